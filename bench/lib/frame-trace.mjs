// The item-list bench's reading of a run's Chromium trace (see bench/README.md, "Item list"): when
// the frame that drew a list was done, how busy the main thread was meanwhile, and, when asked,
// that time by kind of work and by function.

import { cpuSamples } from './trace.mjs';

/** The kinds of main-thread work told apart with BENCH_PHASES, by their trace events' names. */
export const PHASE_KINDS = {
  GC: ['MinorGC', 'MajorGC'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  'pre-paint': ['PrePaint'],
  paint: ['Paint', 'Layerize'],
  commit: ['Commit'],
  script: ['FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'],
};

/** How long the union of some [start, end] spans lasts. */
function unionLength(spans) {
  let total = 0;
  let reached = -Infinity;
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return total;
}

/**
 * The main thread's time in [from, to] (trace µs) by kind of work, in ms. Style, layout and
 * garbage collection that script forced count as those, not as script; `other` is the rest of
 * `busy`, the time tasks ran (the browser's own work in them).
 */
function phasesOf(events, thread, [from, to], busy) {
  const inSpan = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === thread.pid &&
      e.tid === thread.tid &&
      e.ts < to &&
      e.ts + e.dur > from,
  );
  const spansOf = (names) =>
    inSpan
      .filter((e) => names.includes(e.name))
      .map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + e.dur)]);
  const phases = {};
  for (const [kind, names] of Object.entries(PHASE_KINDS)) {
    phases[kind] = unionLength(spansOf(names)) / 1000;
  }
  const forced = spansOf([...PHASE_KINDS.GC, ...PHASE_KINDS.style, ...PHASE_KINDS.layout]);
  const script = spansOf(PHASE_KINDS.script);
  phases.script = (unionLength([...script, ...forced]) - unionLength(forced)) / 1000;
  const named = Object.values(phases).reduce((sum, t) => sum + t, 0);
  phases.other = Math.max(0, busy - named);
  return phases;
}

/**
 * How far a time the page noted may lie from the trace's: `performance.now()` is rounded to
 * 0.1 ms with some jitter, the frame's own and that of the mark that ties the two clocks.
 */
const CLOCK_SLACK_US = 300;
/** The main thread's task that runs a frame: animation-frame callbacks, style, layout, paint. */
const BEGIN_MAIN_FRAME = 'ScheduledActionSendBeginMainFrame';

const longest = (events) =>
  events.reduce((found, e) => (found === undefined || e.dur > found.dur ? e : found), undefined);

/**
 * When the frame that ran at page time `at` was done, in page time: the end of the main thread's
 * task that ran the watch's animation-frame callback then, the one that then works out that
 * frame's style and layout, paints it and hands it to the compositor. What the member sees comes
 * a little later still (the compositor's raster and the display's next refresh), which no page
 * can watch. `clock` names the mark that ties page time to trace time (both count from the same
 * monotonic clock). With it, `busy`: how long the main thread ran tasks between `from` and that
 * end, the figure without the waits for the display's frames, which a frame's start rounds to
 * 16.7 ms steps.
 */
function frameEnd(events, clock, at, from, { phases: withPhases, profile: withProfile }) {
  const mark = events.find((e) => e.name === clock && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error(`the trace holds no mark ${clock}`);
  // Trace time in µs to page time in ms, and back.
  const pageTime = (ts) => mark.args.data.startTime + (ts - mark.ts) / 1000;
  const traceTime = (time) => mark.ts + (time - mark.args.data.startTime) * 1000;
  const tasks = events.filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid);
  const frameAt = traceTime(at);
  const near = tasks.filter(
    (e) => e.ts <= frameAt + CLOCK_SLACK_US && e.ts + e.dur >= frameAt - CLOCK_SLACK_US,
  );
  const beginFrame = longest(near.filter((e) => e.args?.src_func === BEGIN_MAIN_FRAME));
  const around = beginFrame?.ts ?? frameAt;
  const task = longest(tasks.filter((e) => e.ts <= around && e.ts + e.dur >= around));
  if (!task) throw new Error(`the trace holds no task at page time ${at.toFixed(1)} ms`);
  const end = pageTime(task.ts + task.dur);
  const span = [traceTime(from), task.ts + task.dur];
  let busy = 0;
  let reached = from;
  const spans = tasks
    .map((e) => [Math.max(from, pageTime(e.ts)), Math.min(end, pageTime(e.ts + e.dur))])
    .filter(([start, stop]) => stop > start)
    .sort((x, y) => x[0] - y[0]);
  for (const [start, stop] of spans) {
    if (stop <= reached) continue;
    busy += stop - Math.max(start, reached);
    reached = stop;
  }
  const phases = withPhases ? phasesOf(events, mark, span, busy) : undefined;
  const profile = withProfile ? selfTimes(events, mark, span) : undefined;
  const autofill = tasks.some(
    (e) => e.args?.src_func === AUTOFILL_SCAN && e.ts < span[1] && e.ts + e.dur > span[0],
  );
  return { end, busy, phases, profile, autofill };
}

/**
 * Chromium's autofill task that reads the page's form fields, about 100 ms after a screen with a
 * text field comes (the item list's search field): it forces style and layout and takes a few
 * milliseconds at 4x, and when it falls between a reply and its frame, that frame waits for it.
 * Phones' Chrome runs it too, so such runs stay in the figures; the bench counts them.
 */
const AUTOFILL_SCAN = 'ExtractFormsAndNotifyPasswordAutofillAgent';

/** Each trace's CPU samples of the page's main thread, read once for all its paints. */
const samplesOfTrace = new WeakMap();

/** The sampled time of the page's main thread in [from, to] (trace µs) by function, in ms. */
function selfTimes(events, thread, [from, to]) {
  if (!samplesOfTrace.has(events)) samplesOfTrace.set(events, cpuSamples(events, thread));
  const samples = samplesOfTrace.get(events);
  const times = new Map();
  for (let i = 0; i < samples.length - 1; i++) {
    const { time, stack } = samples[i];
    const next = samples[i + 1].time;
    if (next <= from || time >= to) continue;
    const name = functionName(stack.at(-1));
    times.set(name, (times.get(name) ?? 0) + (Math.min(to, next) - Math.max(from, time)) / 1000);
  }
  return times;
}

/** A call frame as `name file:line:column` (columns count in a minified file). */
function functionName(frame) {
  const file = frame?.url ? frame.url.split('/').at(-1) : '';
  const where = file ? ` ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '';
  return `${frame?.functionName || '(anonymous)'}${where}`;
}

/**
 * Each paint with `painted` (and `readyPainted`): when the frames it marked were done, and
 * `busy`, the main thread's work from the reply to the first of them; with `options.phases` its
 * `phases` (the trace must hold the devtools timeline) and with `options.profile` its `profile`
 * (the trace must hold V8's CPU samples).
 */
export function frameEnds(events, paints, options = {}) {
  for (const paint of paints) {
    const clock = `bench-clock-${paint.seen}`;
    const frame = frameEnd(events, clock, paint.frame, paint.reply, options);
    paint.painted = frame.end;
    paint.busy = paint.reply + frame.busy;
    paint.phases = frame.phases;
    paint.profile = frame.profile;
    paint.autofill = frame.autofill;
    if (paint.readyFrame !== undefined) {
      paint.readyPainted = frameEnd(events, clock, paint.readyFrame, paint.reply, {}).end;
    }
  }
}
