// The item-list bench's watches inside the page (see bench/README.md, "Item list"): functions that
// Playwright runs in the page, each self-contained.

/* global requestAnimationFrame, MutationObserver, Response */

/**
 * In the page, before its scripts: notes when each list reply's text is in the app's hands, and
 * keeps Resource Timing's entries, whose `responseEnd` (the reply's last byte received) also
 * counts what delays the app's reading of a reply: the body's way into the page and any work the
 * page's main thread is busy with meanwhile.
 */
export function noteReplies(endpoint) {
  const text = Response.prototype.text;
  performance.setResourceTimingBufferSize(100_000);
  window.__replies = [];
  window.__responseEnd = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(endpoint))
      .at(-1)?.responseEnd;
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (this.url.includes(endpoint)) window.__replies.push(performance.now());
    return body;
  };
}

/**
 * In the page: resolves once the app shows, in `screen`, the list that a reply newer than the
 * `seen`-th brought, its first item card being `name`, with `shown` (when the page held that list) and
 * `frame` (the start of the next animation frame, the one that draws it), by which the trace's
 * events find that frame's end (see `frameEnds`). The card counts only once it can be seen (an
 * app may keep a card hidden while a reply is awaited) and no wait overlay is left in front of it. A mutation observer sees the new cards, and a hidden card
 * shown again, as soon as the app has changed the page; a look once per frame catches a list whose
 * elements the app kept as they were, which no mutation reports.
 *
 * The observer runs inside the app's own task, so it does as little as it can there: it reads no
 * style (forcing a style pass in that task would add the watch's own work to the figure, a pass
 * after each batch of changes), asks for no frame callback and reads no Resource Timing (as first
 * written, those took about 0.7 ms at 4x of the app's task); it notes the times and leaves the
 * rest to its once-a-frame look and to after the frame. It tells a hidden card by the app's marks
 * (the list's `waiting` class, a `hidden` attribute), and once that frame is done it asks the
 * browser whether the card is indeed visible; a run whose card is not is given up with that
 * reason. Nothing of the watch but its note of the time runs in that frame: asking for
 * visibility there forces the frame's style pass before the app's own frame callbacks, settling
 * the watch runs the bench's own reply code (3 to 5 ms at 4x inside the timed frame, as first
 * written), and a `performance.mark` there, recorded into the trace, took about 1 ms of the frame
 * at 4x; the one mark that ties the page's clock to the trace's is set before the timed span.
 */
export function armPaintWatch({ name, seen, screen }) {
  window.__painted = new Promise((done, fail) => {
    let settled = false;
    // The list is there and visible, the wait overlay aside, and the frame after that.
    let ready;
    let readyFrame;
    let shown;
    let reply;
    const firstCard = () => document.querySelector(`${screen} .item`);
    const check = () => {
      if (settled) return;
      if (ready === undefined) {
        const first = firstCard();
        const there =
          window.__replies.length > seen &&
          first?.querySelector('.name')?.textContent.trim() === name &&
          first.closest('.waiting, [hidden]') === null;
        if (!there) return;
        ready = performance.now();
      }
      if (document.querySelector('.wait-overlay') !== null) return;
      settled = true;
      observer.disconnect();
      shown = performance.now();
      reply = window.__replies.at(-1);
    };
    // Asked once the frame that draws the list is done: settling the watch runs the bench's own
    // code (its reply to the bench), which must not fall in the frame it times.
    const settle = (frame) => {
      const card = firstCard();
      if (!card?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        fail(new Error(`the first card "${name}" was in the page but not visible`));
        return;
      }
      const arrived = window.__responseEnd() ?? reply;
      done({ shown, frame, reply, arrived, ready, readyFrame, seen });
    };
    // The one mark, set before the timed span: it ties the page's clock to the trace's.
    performance.mark(`bench-clock-${seen}`);
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden'],
    });
    // Once a frame, first: notes the time of the frame after the list was found, then looks for a
    // list that no mutation reported. The notes ride on this one callback, so that the watch asks
    // for no frame callback of its own inside the app's task.
    const everyFrame = () => {
      if (ready !== undefined && readyFrame === undefined) readyFrame = performance.now();
      if (settled) {
        const frame = performance.now();
        setTimeout(() => settle(frame));
        return;
      }
      check();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

/**
 * In the page, at the run's CPU slowdown: how long a fixed piece of script takes, in ms. The
 * virtual machine the figures were taken on ran the same build 50 % slower at some hours than at
 * others; this figure, printed beside them, tells runs of different hours apart.
 */
export function fixedWork() {
  const start = performance.now();
  let sum = 0;
  for (let i = 1; i <= 1_000_000; i++) sum += Math.sqrt(i) % 7;
  return sum > 0 ? performance.now() - start : 0;
}

/**
 * In the page, once a run's keystrokes are shown: the browser's own part of a list's first paint,
 * with no app code in it. After a pause, a task of its own rewrites the texts of the first four
 * item cards (those in view) with words the page has not shown, and brings the layout up to date
 * at once, as the app does with its first rows; the frame after only notes its time. Resolves
 * with the times of a paint (see `armPaintWatch`) once that frame is done.
 */
export function rewriteCards({ rewrite, screen }) {
  const PAUSE_MS = 300;
  return new Promise((done) => {
    performance.mark('bench-clock-alone');
    const list = document.querySelector(`${screen} .rows`);
    const texts = [...list.querySelectorAll('.item')]
      .slice(0, 4)
      .map((card) =>
        ['.name', '.price', '.number'].map((part) => card.querySelector(part).firstChild),
      );
    setTimeout(() => {
      const reply = performance.now();
      for (const [i, [name, price, number]] of texts.entries()) {
        // Names as long as the first list's, in words that list does not hold.
        const n = rewrite * 10 + i;
        name.data = `${['Sago Pearls', 'Rock Salt', 'Poha Mix', 'Jaggery'][i]} ${n}`;
        price.data = `\u20b9${100 + n}`;
        number.data = String((n % 4) + 1);
      }
      list.getBoundingClientRect();
      const shown = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        setTimeout(() => done({ reply, shown, frame, seen: 'alone' }));
      });
    }, PAUSE_MS);
  });
}
