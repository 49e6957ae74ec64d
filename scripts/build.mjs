// `npm run build`: the web build in www/, step by step (see buildWeb in project.mjs);
// `npm run build:test` (`--test`): the browser tests' own builds, in www-test/ and
// www-provider-ids/.
import { WEB_BUILDS, buildWeb } from './project.mjs';

const builds = process.argv.includes('--test')
  ? [WEB_BUILDS.test, WEB_BUILDS.providerIds]
  : [WEB_BUILDS.production];
process.exit(await buildWeb(...builds));
