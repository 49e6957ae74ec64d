// `npm run build`: the web build in www/, step by step (see buildWeb in project.mjs);
// `npm run build:test` (`--test`): the browser tests' build in www-test/.
import { WEB_BUILDS, buildWeb } from './project.mjs';

process.exit(
  await buildWeb(process.argv.includes('--test') ? WEB_BUILDS.test : WEB_BUILDS.production),
);
