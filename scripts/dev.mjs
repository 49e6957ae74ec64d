// `npm run dev`: the app with live reload on http://127.0.0.1:4200, its API calls proxied (see
// proxy.conf.mjs) to the reference service on PORT (8100 by default). When either ends, the
// other is stopped, and this command exits with the status of the first to end.
import {
  backOfficeEnv,
  ensurePackages,
  ngCli,
  prepareSources,
  say,
  startNode,
  supervise,
  terminalLogEnv,
} from './project.mjs';

ensurePackages();
const prepared = await prepareSources();
if (prepared !== 0) process.exit(prepared);
const port = process.env.PORT?.trim() || '8100';
say(
  `Starting the reference service on http://127.0.0.1:${port} and the app on http://127.0.0.1:4200`,
);
const service = startNode(['server/main.ts'], {
  PORT: port,
  ...backOfficeEnv(),
  ...terminalLogEnv(),
});
// The dev server would take PORT for itself; it reads the service's port from its own name.
const app = startNode([ngCli, 'serve'], { PORT: undefined, TESMARI_SERVICE_PORT: port });
process.exit(await supervise([service, app]));
