// Part of the step after Angular's build (see screen-chunks.ts): marks the code files that hold the
// item list's reply path for eager compiling. A function that runs for the first time is compiled
// then, in the task that takes a long list's reply and draws its first cards. Chromium compiles every function of a file whose text starts with the
// magic comment below when it compiles the file itself, which happens while Home is idle, since
// Home fetches the catalogue's screens then (see HomePage). Other engines read it as a comment.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildStats } from './screen-chunks.ts';

/** The magic comment, first in a file. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The sources whose code runs between a list's reply and its first frame. */
export const EAGER_SOURCES = ['src/app/pages/catalogue/item-list/', 'src/app/service/catalogue.ts'];

/**
 * The code files, start-up bundle aside, that hold any of `EAGER_SOURCES`: the start-up bundle is
 * compiled while the first screen waits for it, where every function more costs start-up time.
 */
export function eagerFiles(stats: BuildStats): string[] {
  return Object.entries(stats.outputs)
    .filter(([file]) => file.endsWith('.js') && !file.startsWith('main-'))
    .filter(([, output]) =>
      Object.keys(output.inputs ?? {}).some((input) =>
        EAGER_SOURCES.some((source) => input.startsWith(source)),
      ),
    )
    .map(([file]) => file);
}

/** Writes the hint at the start of each of those files in `www`; throws if none holds them. */
export function writeCompileHints(www: string, stats: BuildStats): void {
  const files = eagerFiles(stats);
  if (files.length === 0) throw new Error(`no code file of the build holds ${EAGER_SOURCES[0]}`);
  for (const file of files) {
    const path = join(www, file);
    writeFileSync(path, COMPILE_HINT + readFileSync(path, 'utf8'));
  }
}
