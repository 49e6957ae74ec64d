// `npm start`: install what is missing, build the app when its sources changed, then run the
// reference service, which serves the app and its API on one address.
import { ensurePackages, npmRun, say, startNpmScript, webBuildIsStale } from './project.mjs';

ensurePackages();
if (webBuildIsStale()) {
  say('Building the app');
  npmRun('build');
}
say('Starting the reference service');
const service = startNpmScript('serve');
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
