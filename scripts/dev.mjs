// `npm run dev`: the app with live reload on http://127.0.0.1:4200, its API calls proxied to the
// reference service on port 8100 (see proxy.conf.json).
import { ensurePackages, say, startNpmScript } from './project.mjs';

ensurePackages();
say('Starting the reference service on http://127.0.0.1:8100 and the app on http://127.0.0.1:4200');
const children = [startNpmScript('serve', { PORT: '8100' }), startNpmScript('dev:app')];
function stop(signal) {
  for (const child of children) child.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
