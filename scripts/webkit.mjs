// `npm run test:webkit`: the member journey in WebKit (e2e/webkit/), against the production build
// in www/ (`npm run build` first). Finds WebKitWebDriver, its MiniBrowser and Xvfb, installing
// Debian's packages when run as root.
import { ensureWebKit, run } from './project.mjs';

run(process.execPath, ['e2e/webkit/run.ts'], { env: { ...process.env, ...ensureWebKit() } });
