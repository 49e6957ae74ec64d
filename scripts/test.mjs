// `npm test`: install what is missing (Debian's chromium and postgresql too, as root), then lint,
// type checks, the unit tests of app and service (the service's on SQLite and on a throwaway
// PostgreSQL server), and the browser tests against the production build served by a fresh
// reference service on a temporary database (and the production build itself, on another).
import { ensureChromium, ensurePackages, ensurePostgres, npmRun, say } from './project.mjs';

ensurePackages();
const chromium = ensureChromium();
const postgres = ensurePostgres();
const env = { ...process.env, CHROMIUM_PATH: chromium };

say('Lint');
npmRun('lint');
say('Type checks');
npmRun('typecheck');
say('Unit tests of the app');
npmRun('test:unit');
say('Unit tests of the reference service');
npmRun('test:server', [], { env: { ...process.env, TESMARI_PG_BIN: postgres } });
say("Production build, and the browser tests' builds (stand-in sign-in; made-up provider ids)");
npmRun('build');
npmRun('build:test');
say(`Browser tests in ${chromium}`);
npmRun('test:e2e', [], { env });
say('All tests passed');
