// `npm start`: install what is missing, build the app when its sources changed, then run the
// reference service, which serves the app and its API on one address. A web root named in
// TESMARI_WEB_ROOT is served as it is, without building. SIGINT and SIGTERM reach the build or
// the service, and this command exits with their status.
import {
  backOfficeEnv,
  buildWeb,
  ensurePackages,
  say,
  startNode,
  supervise,
  terminalLogEnv,
  webBuildIsStale,
} from './project.mjs';

ensurePackages();
if (!process.env.TESMARI_WEB_ROOT?.trim() && webBuildIsStale()) {
  say('Building the app');
  const built = await buildWeb();
  if (built !== 0) process.exit(built);
}
say('Starting the reference service');
process.exit(
  await supervise([startNode(['server/main.ts'], { ...backOfficeEnv(), ...terminalLogEnv() })]),
);
