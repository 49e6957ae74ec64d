// Two builds of the app side by side: BENCH_COMPARE names an earlier build's folder (an earlier
// www/, say), which the benches serve with a reference service of its own and time in turns with
// this one, so that the machine's drift falls on both alike.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from './servers.mjs';

/** The folder BENCH_COMPARE names (relative to where the command was typed), if any. */
export function comparedRoot() {
  const value = process.env.BENCH_COMPARE;
  if (!value) return undefined;
  const root = resolve(process.env.INIT_CWD ?? process.cwd(), value);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`BENCH_COMPARE=${value}: ${root} holds no index.html, so it is no web build.`);
  }
  return root;
}

/**
 * Serves www/ and, with BENCH_COMPARE, the earlier build too, each through `serve(webRoot, port)`
 * on a free port from `firstPort` up. Resolves to the builds, the earlier one first, each as
 * { label, url, close }; `label` is the folder's name as given.
 */
export async function serveBuilds(firstPort, serve) {
  const earlier = comparedRoot();
  const builds = [];
  try {
    if (earlier) {
      const server = await serve(earlier, await freePort(firstPort));
      builds.push({ label: process.env.BENCH_COMPARE, ...server });
    }
    builds.push({ label: 'www', ...(await serve('www', await freePort(firstPort))) });
  } catch (error) {
    await closeBuilds(builds);
    throw error;
  }
  return builds;
}

export async function closeBuilds(builds) {
  for (const build of builds) await build.close();
}
