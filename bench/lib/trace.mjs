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
