// Helpers shared by the project's commands. They run on whatever node the machine has (18 or
// later) and hand every real step to `npm run`, which puts the pinned Node 24 first on PATH.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function say(text) {
  console.log(`\n\u001b[36m▶ ${text}\u001b[0m`);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Installs the packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const pinnedNode = join(root, 'node_modules', '.bin', 'node');
  if (
    existsSync(marker) &&
    existsSync(pinnedNode) &&
    statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  )
    return;
  say(existsSync(join(root, 'node_modules')) ? 'Updating packages' : 'Installing packages');
  const fresh = !existsSync(join(root, 'node_modules'));
  run(npm, [fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

/** True when the production web build is missing or older than its sources. */
export function webBuildIsStale() {
  const indexes = [join(root, 'www', 'index.html'), join(root, 'www-backoffice', 'index.html')];
  if (!indexes.every((index) => existsSync(index))) return true;
  const built = Math.min(...indexes.map((index) => statSync(index).mtimeMs));
  const sources = [
    'src',
    'projects',
    'public',
    'angular.json',
    'package-lock.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'ngsw-config.json',
    'tools/build',
  ];
  return sources.some((source) => newestMtime(join(root, source)) > built);
}

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, command);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The Chromium the browser tests drive: `CHROMIUM_PATH`, else chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

let aptListsFresh = false;

/** Installs Debian's packages when running as root with apt-get; false when it cannot. */
function installDebianPackages(purpose, packages) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  say(`Installing Debian's ${packages[0]} for ${purpose}`);
  if (!aptListsFresh) run('apt-get', ['update', '-qq']);
  aptListsFresh = true;
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}

/** Finds Chromium, installing Debian's package when running as root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (installDebianPackages('the browser tests', ['chromium', 'fonts-dejavu-core'])) {
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    '\nThe browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run `npm test` again.',
  );
  process.exit(1);
}

/** The bin folder of the newest PostgreSQL server installed by Debian's packages, or null. */
export function findPostgres() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter(
      (version) => /^\d+$/.test(version) && existsSync(join(base, version, 'bin', 'postgres')),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

/**
 * Finds PostgreSQL's server for the service tests on PostgreSQL (`TESMARI_PG_BIN`, else Debian's
 * package), installing the package when running as root. The tests start a throwaway server.
 */
export function ensurePostgres() {
  const configured = process.env.TESMARI_PG_BIN;
  if (configured) return configured;
  const found = findPostgres();
  if (found) return found;
  if (installDebianPackages('the service tests on PostgreSQL', ['postgresql'])) {
    const installed = findPostgres();
    if (installed) return installed;
  }
  console.error(
    '\nThe service tests need a PostgreSQL server. Install it (Debian/Ubuntu: `sudo apt-get install\n' +
      'postgresql`) or point TESMARI_PG_BIN at the bin folder of its binaries, then run `npm test` again.',
  );
  process.exit(1);
}

/** Runs a command to its end; a failure ends this process with the command's exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

export function npmRun(script, args = [], options = {}) {
  run(npm, ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])], options);
}

/** The Angular command line, run on the project's Node. */
export const ngCli = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/**
 * The back office's port for `npm start` and `npm run dev`: TESMARI_ADMIN_PORT, else the one after
 * the members' (8101 by default). The service alone (`npm run serve`) opens it only when set.
 */
export function backOfficeEnv() {
  const next = String(Number(process.env.PORT?.trim() || 8100) + 1);
  return { TESMARI_ADMIN_PORT: process.env.TESMARI_ADMIN_PORT ?? next };
}

/**
 * Starts a long-running command on the project's pinned Node (installed by ensurePackages), with
 * no shell or npm between: a signal handed to the child reaches the program itself. `env` values
 * that are undefined are removed.
 */
export function startNode(args, env = {}) {
  const pinned = join(root, 'node_modules', '.bin', 'node');
  const merged = { ...process.env, ...env };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return spawn(existsSync(pinned) ? pinned : process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: merged,
  });
}

/**
 * The web build in www/ (README, "The web build"): the generated sources (icon font, page with
 * its policy), Angular's build, the first screens' code lists in the page, then the compressed
 * copies the service sends; then the back office's build in www-backoffice/.
 */
const WEB_BUILD_STEPS = [
  ['tools/build/prepare.ts'],
  [ngCli, 'build', 'tesmari', '--stats-json'],
  ['tools/build/screen-chunks.ts'],
  ['tools/build/compress.ts'],
  // The back office (www-backoffice/): plain files, no service worker, no page preloads.
  [ngCli, 'build', 'backoffice'],
  ['tools/build/compress.ts', 'www-backoffice'],
];

/** Runs the web build's steps in turn; resolves with 0, or the status of the step that failed. */
export async function buildWeb() {
  for (const step of WEB_BUILD_STEPS) {
    const status = await supervise([startNode(step)]);
    if (status !== 0) return status;
  }
  return 0;
}

/** Writes the generated sources that the dev server and the unit tests also need. */
export function prepareSources() {
  return supervise([startNode(WEB_BUILD_STEPS[0])]);
}

const STOP_WAIT_MS = 15_000;

/**
 * Runs the children until the first one ends, then stops the others with SIGTERM (SIGKILL after
 * 15 s). SIGINT and SIGTERM to this process are handed to every child still running. Resolves,
 * once all have ended, with the status of the first to end (128 + the signal's number for one
 * ended by a signal), so that a wrapper exits as what it started did.
 */
export function supervise(children) {
  return new Promise((done) => {
    let status;
    let running = children.length;
    const alive = () => children.filter((child) => child.exitCode === null && !child.signalCode);
    const forward = (signal) => {
      for (const child of alive()) child.kill(signal);
    };
    const handlers = { SIGINT: () => forward('SIGINT'), SIGTERM: () => forward('SIGTERM') };
    for (const [signal, handler] of Object.entries(handlers)) process.on(signal, handler);
    let killer;
    const ended = (code) => {
      status ??= code;
      running -= 1;
      if (running > 0) {
        forward('SIGTERM');
        killer ??= setTimeout(() => forward('SIGKILL'), STOP_WAIT_MS);
        return;
      }
      clearTimeout(killer);
      for (const [signal, handler] of Object.entries(handlers)) process.off(signal, handler);
      done(status);
    };
    for (const child of children) {
      let over = false;
      const end = (code) => {
        if (!over) ended(code);
        over = true;
      };
      child.once('error', (error) => {
        console.error(`${child.spawnargs.join(' ')} could not start: ${error.message}`);
        if (child.pid === undefined) end(1);
      });
      child.once('exit', (code, signal) => end(code ?? 128 + (constants.signals[signal] ?? 0)));
    }
  });
}
