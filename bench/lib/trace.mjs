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
 * The V8 CPU samples of process `pid` in a trace recorded with the
 * `disabled-by-default-v8.cpu_profiler` category: each sample's time (trace µs) and the function
 * it was in, as `name file:line:column` (columns count in a minified file).
 */
export function cpuSamples(events, pid) {
  const profiles = new Map();
  for (const event of events) {
    if (event.pid !== pid || event.cat !== 'disabled-by-default-v8.cpu_profiler') continue;
    const profile = profiles.get(event.id) ?? { start: 0, nodes: new Map(), samples: [] };
    profiles.set(event.id, profile);
    const data = event.args?.data ?? {};
    if (event.name === 'Profile') profile.start = data.startTime;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node.callFrame);
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => profile.samples.push([id, data.timeDeltas?.[i] ?? 0]));
  }
  const samples = [];
  for (const { start, nodes, samples: raw } of profiles.values()) {
    let ts = start;
    for (const [id, delta] of raw) {
      ts += delta;
      const frame = nodes.get(id);
      const file = frame?.url ? frame.url.split('/').at(-1) : '';
      const where = file ? ` ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '';
      samples.push({ ts, name: `${frame?.functionName || '(anonymous)'}${where}` });
    }
  }
  return samples.sort((a, b) => a.ts - b.ts);
}
