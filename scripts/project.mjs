// Helpers shared by the project's commands. They run on whatever node the machine has (20 or
// later, as package.json's engines says) and hand every real step to `npm run`, which puts the pinned Node 24 first on PATH.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, readdirSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The one stated minimum is package.json's engines; an older node stops here with one clear line
// rather than an error from deep inside a tool.
const nodeRange = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
const nodeMinimum = Number(/\d+/.exec(nodeRange)[0]);
if (Number(process.versions.node.split('.')[0]) < nodeMinimum) {
  console.error(
    `This project's commands need Node.js ${nodeMinimum} or later (package.json's engines: ` +
      `"${nodeRange}"); this is ${process.version}. Install a newer Node.js and run it again.`,
  );
  process.exit(1);
}

/** Colour only for a person at a terminal: never into a file or a CI log, nor under NO_COLOR. */
export const colour =
  Boolean(process.stdout.isTTY) && !process.env.NO_COLOR && process.env.TERM !== 'dumb';
// Every tool these commands run (Vitest, Angular, Playwright) then writes no colour either.
if (!colour) process.env.NO_COLOR ||= '1';

export function say(text) {
  console.log(colour ? `\n\u001b[36m▶ ${text}\u001b[0m` : `\n▶ ${text}`);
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
  const args = [fresh ? 'ci' : 'install', '--no-audit', '--no-fund'];
  const result = spawnSync(npm, args, {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  process.stderr.write(withoutEngineWarnings(result.stderr ?? ''));
  if (result.status !== 0) {
    console.error(`\n${npm} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * npm checks every package's Node range against the node that runs npm, which may be older than
 * the project's: the packages that ask for a newer one (Angular's, Capacitor's) only ever run on
 * the Node 24 pinned as the `node` devDependency. Their warnings become one line that says so.
 */
export function withoutEngineWarnings(stderr) {
  const lines = stderr.split('\n');
  const kept = lines.filter((line) => !line.startsWith('npm warn EBADENGINE'));
  const packages = lines.filter((line) => /^npm warn EBADENGINE Unsupported engine/.test(line));
  if (packages.length === 0) return stderr;
  const note =
    `${packages.length} packages ask for a newer Node than ${process.version}, which runs npm; ` +
    'they run on the Node 24 that the project installs with them (the `node` devDependency).\n';
  return `${kept.join('\n').replace(/^\n+/, '')}${note}`;
}

/**
 * The service's log as a person at a terminal reads it: a short line per API request, none per
 * file of the app (server/README.md, "Logs"); TESMARI_LOG_FORMAT=json keeps the JSON lines.
 */
export function terminalLogEnv() {
  return { TESMARI_LOG_FORMAT: process.env.TESMARI_LOG_FORMAT?.trim() || 'short' };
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

/**
 * What `find` finds; when it finds nothing, Debian's `packages` are installed first if this runs
 * as root, and otherwise (or if it still finds nothing) `advice` ends the command with status 1.
 */
function findOrInstall(find, purpose, packages, advice) {
  const found = find();
  if (found) return found;
  if (installDebianPackages(purpose, packages)) {
    const installed = find();
    if (installed) return installed;
  }
  console.error(`\n${advice}`);
  process.exit(1);
}

/** Finds Chromium, installing Debian's package when running as root. */
export function ensureChromium() {
  return findOrInstall(
    findChromium,
    'the browser tests',
    ['chromium', 'fonts-dejavu-core'],
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run `npm test` again.',
  );
}

/**
 * The programs of the WebKit journey: Debian's WebKitWebDriver (`WEBKIT_WEBDRIVER`, else on
 * PATH), the MiniBrowser of its WebKitGTK (`WEBKIT_BROWSER`, else the newest one installed) and
 * Xvfb, as the environment the journey reads them from; null when one is missing.
 */
export function findWebKit() {
  const driver = process.env.WEBKIT_WEBDRIVER || onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const browser = process.env.WEBKIT_BROWSER || newestMiniBrowser();
  if (!driver || !existsSync(driver) || !browser || !existsSync(browser) || !xvfb) return null;
  return { WEBKIT_WEBDRIVER: driver, WEBKIT_BROWSER: browser, XVFB: xvfb };
}

function newestMiniBrowser() {
  const libs = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'];
  for (const lib of libs.filter((dir) => existsSync(dir))) {
    const versions = readdirSync(lib)
      .filter((name) => /^webkit2gtk-4\.\d+$/.test(name))
      .sort()
      .reverse();
    for (const version of versions) {
      const browser = join(lib, version, 'MiniBrowser');
      if (existsSync(browser)) return browser;
    }
  }
  return null;
}

/** Finds the WebKit journey's programs, installing Debian's packages when running as root. */
export function ensureWebKit() {
  return findOrInstall(
    findWebKit,
    'the WebKit journey',
    ['webkit2gtk-driver', 'xvfb'],
    "The WebKit journey needs Debian's WebKitWebDriver and Xvfb. Install them (Debian/Ubuntu:\n" +
      '`sudo apt-get install webkit2gtk-driver xvfb`) or point WEBKIT_WEBDRIVER and WEBKIT_BROWSER\n' +
      'at WebKitWebDriver and its MiniBrowser, then run `npm test` again.',
  );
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
  return findOrInstall(
    findPostgres,
    'the service tests on PostgreSQL',
    ['postgresql'],
    'The service tests need a PostgreSQL server. Install it (Debian/Ubuntu: `sudo apt-get install\n' +
      'postgresql`) or point TESMARI_PG_BIN at the bin folder of its binaries, then run `npm test` again.',
  );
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
 * The web build (README, "The web build"): the generated sources (icon font, page with its
 * policy, from the build's settings), Angular's build, the first screens' code lists in the page,
 * then the compressed copies the service sends. `production` is what members get, in www/; the
 * browser tests also build `test`, the same with the development settings' stand-in sign-in, and
 * `providerIds`, the same with made-up provider ids for the providers' own web sign-in. With
 * `production` comes the back office's build, in www-backoffice/.
 */
export const WEB_BUILDS = {
  production: { out: 'www', configurations: 'production', settings: 'environment.ts' },
  test: {
    out: 'www-test',
    configurations: 'production,test',
    settings: 'environment.development.ts',
  },
  providerIds: {
    out: 'www-provider-ids',
    configurations: 'production,provider-ids',
    settings: 'environment.provider-ids.ts',
  },
};

const webBuildSteps = ({ out, configurations, settings }) => [
  ['tools/build/prepare.ts', `src/environments/${settings}`],
  [ngCli, 'build', 'tesmari', '--configuration', configurations, '--stats-json'],
  ['tools/build/screen-chunks.ts', out],
  ['tools/build/compress.ts', out],
];

/** The back office (www-backoffice/): plain files, no service worker, no page preloads. */
const BACK_OFFICE_STEPS = [
  [ngCli, 'build', 'backoffice'],
  ['tools/build/compress.ts', 'www-backoffice'],
];

/** Runs the web builds' steps in turn; resolves with 0, or the status of the step that failed. */
export async function buildWeb(...builds) {
  const chosen = builds.length ? builds : [WEB_BUILDS.production];
  const steps = chosen.flatMap(webBuildSteps);
  if (chosen.includes(WEB_BUILDS.production)) steps.push(...BACK_OFFICE_STEPS);
  for (const step of steps) {
    const status = await supervise([startNode(step)]);
    if (status !== 0) return status;
  }
  return 0;
}

/** Writes the generated sources that the dev server and the unit tests also need. */
export function prepareSources() {
  return supervise([startNode(webBuildSteps(WEB_BUILDS.production)[0])]);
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
