// The member journey in WebKit, the engine of iOS's web view: Debian's WebKitWebDriver drives its
// MiniBrowser on a virtual X display, against the production build served by a fresh reference
// service on a temporary database. Started by `npm run test:webkit` (after `npm run build`), which
// finds or installs the programs (scripts/webkit.mjs) and names them in WEBKIT_WEBDRIVER,
// WEBKIT_BROWSER and XVFB; `npm test` runs it after the browser tests in Chromium.
//
// Every wait is bounded and the whole run has a time limit. The service, the driver (with the
// browser it started) and the X server are always stopped, and a failure ends the run with a
// plain message, the tail of the programs' logs and exit status 1.

import { type ChildProcess, spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { freePort } from '../../server/test/ports.ts';
import { memberJourney } from './journey.ts';

/** The whole run, from the first program started to the last one stopped. */
const RUN_LIMIT_MS = 4 * 60_000;
const START_LIMIT_MS = 30_000;
const STOP_WAIT_MS = 5_000;
const LOG_TAIL_LINES = 12;

const root = join(import.meta.dirname, '..', '..');
const shots = join(root, 'test-results');

/** The programs the run drives. */
interface WebKit {
  driver: string;
  browser: string;
  xvfb: string;
}

function namedWebKit(): WebKit | undefined {
  const { WEBKIT_WEBDRIVER: driver, WEBKIT_BROWSER: browser, XVFB: xvfb } = process.env;
  return driver && browser && xvfb ? { driver, browser, xvfb } : undefined;
}

/** A program the run started, with the file its output goes to. */
interface Started {
  name: string;
  child: ChildProcess;
  log: string;
}

const started: Started[] = [];
let stopping: Promise<void> | undefined;
/** The run's temporary folder: the database, the SMS outbox and the programs' logs. */
const dir = mkdtempSync(join(tmpdir(), 'tesmari-webkit-'));

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Starts `command` in a process group of its own, so that stopping it also stops what it
 * started (the driver starts the browser, which starts its web processes).
 */
function start(name: string, command: string, args: string[], env = {}): Started {
  const log = join(dir, `${name}.log`);
  const out = createWriteStream(log);
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout!.pipe(out);
  child.stderr!.pipe(out);
  child.once('error', (error) => out.write(`\n${name} could not start: ${error.message}\n`));
  const program = { name, child, log };
  started.push(program);
  return program;
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** SIGTERM to the program's group, SIGKILL to what is left after a few seconds. */
async function stop({ child }: Started): Promise<void> {
  if (child.pid === undefined || !running(child)) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // The group has ended already.
    }
  };
  signal('SIGTERM');
  const late = await Promise.race([ended.then(() => false), sleep(STOP_WAIT_MS).then(() => true)]);
  if (late) signal('SIGKILL');
  // The browser and its web processes may outlive the driver itself by a moment.
  signal('SIGKILL');
}

/** Stops every program the run started and removes its temporary folder. */
function stopAll(): Promise<void> {
  stopping ??= Promise.all([...started].reverse().map(stop)).then(() =>
    rmSync(dir, { recursive: true, force: true }),
  );
  return stopping;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `ready` until it is true; fails with `what` once `limit` has passed or `program` ended. */
async function waitFor(
  what: string,
  ready: () => Promise<boolean>,
  program: Started,
  limit = START_LIMIT_MS,
): Promise<void> {
  const until = performance.now() + limit;
  while (performance.now() < until) {
    if (!running(program.child)) fail(`${program.name} ended before ${what}`);
    if (await ready().catch(() => false)) return;
    await sleep(100);
  }
  fail(`${what} did not happen within ${limit / 1000} s`);
}

async function answers(url: string): Promise<boolean> {
  const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
  return response.ok;
}

/** The X server picks a free display itself and writes its number to its output. */
async function startDisplay(webkit: WebKit): Promise<string> {
  const xvfb = start('xvfb', webkit.xvfb, [
    '-displayfd',
    '1',
    '-screen',
    '0',
    '1280x1024x24',
    '-nolisten',
    'tcp',
  ]);
  let display = '';
  xvfb.child.stdout!.on('data', (chunk: Buffer) => (display += chunk.toString()));
  await waitFor('the X server took a display', async () => /^\d+\n/.test(display), xvfb);
  return `:${display.trim()}`;
}

async function startService(): Promise<{ base: string; outbox: string }> {
  const port = await freePort();
  const outbox = join(dir, 'sms.txt');
  const service = start('service', process.execPath, ['server/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    TESMARI_DB: join(dir, 'service.db'),
    TESMARI_WEB_ROOT: 'www',
    TESMARI_SMS_OUTBOX: outbox,
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(
    'the service answered',
    () => answers(`${base}/tesmari/production/api/component.php?userId=`),
    service,
  );
  return { base, outbox };
}

async function startBrowser(webkit: WebKit, display: string): Promise<WebDriver> {
  const port = await freePort();
  const driverProgram = start('webkitwebdriver', webkit.driver, [`--port=${port}`], {
    DISPLAY: display,
    // What the browser keeps of its own stays in the run's folder and goes with it.
    XDG_CACHE_HOME: join(dir, 'cache'),
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_DATA_HOME: join(dir, 'data'),
  });
  const server = `http://127.0.0.1:${port}`;
  await waitFor('WebKitWebDriver answered', () => answers(`${server}/status`), driverProgram);
  const session = new Builder()
    .usingServer(server)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: webkit.browser, args: ['--automation'] },
    })
    .build();
  const driver = await Promise.race([
    session,
    sleep(START_LIMIT_MS).then(() => fail('the browser did not start within 30 s')),
  ]);
  await driver.manage().setTimeouts({ script: 10_000, pageLoad: 30_000 });
  // As narrow as the browser's window goes (its toolbar keeps it wider than a phone).
  await driver.manage().window().setRect({ width: 360, height: 800 });
  return driver;
}

function logTail(program: Started): string {
  if (!existsSync(program.log)) return '';
  const lines = readFileSync(program.log, 'utf8').trimEnd().split('\n');
  return lines.slice(-LOG_TAIL_LINES).join('\n');
}

async function main(): Promise<number> {
  const webkit = namedWebKit();
  if (!webkit) {
    console.error(
      '\nStart the WebKit journey with `npm run test:webkit`, which finds its programs.',
    );
    return 1;
  }
  if (!existsSync(join(root, 'www', 'index.html'))) {
    console.error('\nThe WebKit journey needs the production build: run `npm run build` first.');
    return 1;
  }
  mkdirSync(shots, { recursive: true });
  let driver: WebDriver | undefined;
  try {
    const [display, { base, outbox }] = await Promise.all([startDisplay(webkit), startService()]);
    driver = await startBrowser(webkit, display);
    const steps = await memberJourney(driver, { base, outbox, shots });
    console.log(`WebKit journey passed: ${steps} steps, screenshots in test-results/webkit-*.png`);
    return 0;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`\nThe WebKit journey failed: ${reason}`);
    for (const program of started) {
      const tail = logTail(program);
      if (tail) console.error(`\n--- last lines of ${program.name} ---\n${tail}`);
    }
    return 1;
  } finally {
    await Promise.race([driver?.quit().catch(() => undefined), sleep(STOP_WAIT_MS)]);
    await stopAll();
  }
}

const limit = setTimeout(() => {
  console.error(`\nThe WebKit journey did not end within ${RUN_LIMIT_MS / 60_000} minutes.`);
  void stopAll().finally(() => process.exit(1));
}, RUN_LIMIT_MS);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\nThe WebKit journey was stopped by ${signal}.`);
    void stopAll().finally(() => process.exit(128 + constants.signals[signal]));
  });
}

const status = await main();
await stopAll();
clearTimeout(limit);
process.exit(status);
