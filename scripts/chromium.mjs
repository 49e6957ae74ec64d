// The Chromium that the browser tests, the benches and the picture tool drive (always the machine's
// own, never a browser that Playwright downloads), and the switches they launch it with.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Switches that keep a test or bench browser from its own background work: no GPU, no updates. */
export const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * `CHROMIUM_PATH` when it is set (null when nothing runnable is there: a wrong setting is not
 * quietly replaced by another browser), else `chromium` or `chromium-browser` on PATH, else null.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return runnable(configured) ? configured : null;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    const found = dirs.map((dir) => join(dir, name)).find(runnable);
    if (found) return found;
  }
  return null;
}

/** The Chromium `findChromium` finds; throws, saying what to do, when there is none. */
export function requireChromium() {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH names no runnable file: ${process.env.CHROMIUM_PATH}`
      : 'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}
