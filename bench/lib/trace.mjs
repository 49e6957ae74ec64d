// A Chromium trace of one page, recorded over the DevTools protocol and read back as its events.

/** Starts recording the trace categories `categories` on the page's CDP session. */
export async function startTrace(cdp, categories) {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReturnAsStream',
  });
}

/** Ends the recording and resolves to its events. */
export async function stopTrace(cdp) {
  const finished = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  const { stream } = await finished;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const trace = JSON.parse(text);
  return trace.traceEvents ?? trace;
}

/**
 * The V8 CPU samples of a thread (`{ pid, tid }`) in a trace recorded with the
 * `disabled-by-default-v8.cpu_profiler` category: each sample's time (trace µs) and the call
 * frames it was in, outermost first (the last is the function running).
 */
export function cpuSamples(events, thread) {
  const frames = new Map();
  const parents = new Map();
  const samples = [];
  let profile;
  let time = 0;
  for (const e of events) {
    if (e.pid !== thread.pid) continue;
    if (e.name === 'Profile' && e.tid === thread.tid) {
      profile = e.id;
      time = e.args.data.startTime;
    }
    if (e.name !== 'ProfileChunk' || e.id !== profile) continue;
    const data = e.args.data.cpuProfile ?? {};
    for (const node of data.nodes ?? []) {
      frames.set(node.id, node.callFrame);
      if (node.parent !== undefined) parents.set(node.id, node.parent);
    }
    const deltas = e.args.data.timeDeltas ?? [];
    for (const [i, id] of (data.samples ?? []).entries()) {
      time += deltas[i] ?? 0;
      const stack = [];
      for (let at = id; at !== undefined; at = parents.get(at)) {
        const frame = frames.get(at);
        if (frame) stack.unshift(frame);
      }
      samples.push({ time, stack });
    }
  }
  return samples;
}
