// `npm test`: install what is missing (Debian's chromium, postgresql, webkit2gtk-driver and xvfb
// too, as root), then lint, type checks, the unit tests of app and service (the service's on
// SQLite and on a throwaway PostgreSQL server), and the browser tests against the production
// builds served by fresh reference services on temporary databases: in Chromium, then the
// member journey in WebKit.
import {
  ensureChromium,
  ensurePackages,
  ensurePostgres,
  ensureWebKit,
  npmRun,
  say,
} from './project.mjs';

ensurePackages();
const chromium = ensureChromium();
ensureWebKit();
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
say('The member journey in WebKit');
npmRun('test:webkit');
say('All tests passed');
