// Building the app and the baseline for the benches, on the node that runs the bench.

import { spawn } from 'node:child_process';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const projectRoot = resolve(benchDir, '..');
export const baselineDir = join(benchDir, 'baseline');
/** Where the baseline's build goes (git-ignored). */
export const baselineOut = join(benchDir, 'out', 'baseline');

/** Children get the node running the bench first on PATH: the project's pinned one. */
const childEnv = {
  ...process.env,
  PATH: [dirname(process.execPath), process.env.PATH].join(delimiter),
  NG_CLI_ANALYTICS: 'false',
};

/** Runs a command to its end; rejects with its output when it fails. */
export function run(command, commandArgs, cwd) {
  return new Promise((done, fail) => {
    const child = spawn(command, commandArgs, {
      cwd,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done(output);
      else
        fail(
          new Error(`${command} ${commandArgs.join(' ')} failed (${signal ?? code}):\n${output}`),
        );
    });
  });
}

/** Prints `label`, runs `work` and prints how long it took. */
export async function timed(label, work) {
  const started = performance.now();
  process.stdout.write(`${label}... `);
  const result = await work();
  console.log(`${((performance.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

const ng = join(projectRoot, 'node_modules', '.bin', 'ng');

/** The app's production build, in www/, with the steps `npm run build` takes before `ng build`. */
export function buildApp() {
  return timed('Building the app (npm run build)', () => run('npm', ['run', 'build'], projectRoot));
}

/**
 * The baseline's production build, in bench/out/baseline. Its imports resolve to the project's
 * node_modules through the parent folders, so it is built from the same package versions.
 */
export function buildBaseline() {
  return timed('Building the baseline app', () =>
    run(ng, ['build', '--configuration', 'production'], baselineDir),
  );
}
