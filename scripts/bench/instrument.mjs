// What `npm run bench` puts in every page before its own scripts run. Handed to the browser as an init
// script, so it uses nothing from outside its own body.
/* global window, document, performance, PerformanceObserver, MessageChannel, MutationObserver, requestAnimationFrame, HTMLElement */

/**
 * Runs in the page before the app, after the render counter: the key-to-frame clock, where the
 * focus stands as each key arrives, when the ready flag and the first screens show, the first video
 * frame, the frames after a held run, and the calls of element.focus() each press makes.
 */
export function instrument() {
  const w = window;
  w.__bench = { presses: [], long: [], seen: {}, frames: [], focusCalls: 0, focusMs: 0 };
  // React's commits, from the render counter installed before this (renders.mjs).
  const counts = () => w.__renders ?? { commits: 0, renders: 0 };
  // Every call of an element's focus(): how many a press makes and how long they take.
  const focus = HTMLElement.prototype.focus;
  HTMLElement.prototype.focus = function (...rest) {
    const t = performance.now();
    try {
      return focus.apply(this, rest);
    } finally {
      w.__bench.focusCalls++;
      w.__bench.focusMs += performance.now() - t;
    }
  };
  // When the app raises its ready flag.
  let ready;
  Object.defineProperty(w, '__zorvanelleReady', {
    configurable: true,
    get: () => ready,
    set: (v) => {
      ready = v;
      if (v === true && w.__bench.readyAt === undefined) w.__bench.readyAt = performance.now();
    },
  });
  // When each of these first shows, to the frame after it was put in the page.
  const WATCHED = ['[data-testid="signin"]', '[data-testid="row-top-picks"]'];
  const look = new MutationObserver(() => {
    for (const sel of WATCHED) {
      if (w.__bench.seen[sel] !== undefined || !document.querySelector(sel)) continue;
      w.__bench.seen[sel] = null;
      // The first row is the last thing watched: from then on the page's changes are not followed,
      // so that the watch costs the presses measured later nothing.
      if (sel === WATCHED[WATCHED.length - 1]) look.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__bench.seen[sel] = performance.now());
        ch.port2.postMessage(0);
      });
    }
  });
  look.observe(document, { childList: true, subtree: true });
  // The first video frame presented after the last Select.
  document.addEventListener(
    'playing',
    (e) => {
      const v = e.target;
      if (w.__bench.videoFrame !== undefined || typeof v.requestVideoFrameCallback !== 'function') return;
      v.requestVideoFrameCallback(() => {
        if (w.__bench.videoFrame === undefined) w.__bench.videoFrame = performance.now();
      });
    },
    true,
  );
  window.addEventListener('keyup', (e) => e.key === 'Enter' && (w.__bench.selectUp = e.timeStamp), true);
  // Frame callbacks after a held run, to see when the main thread is free again.
  w.__bench.watchFrames = (ms) => {
    w.__bench.frames = [];
    const until = performance.now() + ms;
    const tick = (t) => {
      w.__bench.frames.push(t);
      if (t < until) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.long.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ entryTypes: ['longtask'] });
  } catch {
    // no long-task timing in this browser
  }
  // The browser's own event timing gives, per key event, the time to the next frame painted after
  // its handlers; events quicker than its 16 ms threshold fall back to the frame callback clock.
  w.__bench.painted = new Map();
  w.__bench.waited = new Map();
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'keydown') {
          w.__bench.painted.set(Math.round(e.startTime * 10), e.duration);
          // How long the key waited for the main thread before its handlers ran.
          w.__bench.waited.set(Math.round(e.startTime * 10), e.processingStart - e.startTime);
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no event timing in this browser
  }
  const channel = new MessageChannel();
  const waiting = [];
  // The message posted from the frame callback arrives once that frame has been painted.
  channel.port1.onmessage = () => {
    const entry = waiting.shift();
    if (entry) entry.frame = performance.now() - entry.start;
  };
  // Where the focus is, as the page draws it: the column's offset and the sum of the rows' offsets
  // (a row built or dropped at its start adds nothing). Read as each key arrives, before the page
  // handles it, it says whether the press before moved the focus, however late its work ran.
  const where = () => {
    const col = document.querySelector('[data-testid="row-column"], #col');
    let x = 0;
    for (const strip of document.querySelectorAll('[data-testid^="strip-"], .strip')) {
      const m = /translateX\((-?[\d.]+)px\)/.exec(strip.style.transform);
      if (m) x += Number(m[1]);
    }
    return `${col?.style.transform ?? ''}|${Math.round(x)}`;
  };
  w.__bench.where = where;
  window.addEventListener(
    'keydown',
    (e) => {
      const now = where();
      const before = w.__bench.presses[w.__bench.presses.length - 1];
      if (before) {
        before.moved = before.where !== now;
        before.focusMoved = before.active !== document.activeElement;
      }
      const entry = {
        where: now,
        key: e.key,
        start: e.timeStamp || performance.now(),
        at: Math.round(performance.now()),
        commitsBefore: counts().commits,
        rendersBefore: counts().renders,
        focusCallsBefore: w.__bench.focusCalls,
        focusMsBefore: w.__bench.focusMs,
        active: document.activeElement,
      };
      w.__bench.presses.push(entry);
      if (w.__renders) w.__renders.inKey = e.key;
      w.__bench.counted = (w.__bench.counted ?? 0) + 1;
      // The commits of the key's own task: a message posted now arrives once that task is over,
      // before the idle work that follows it.
      const own = new MessageChannel();
      own.port1.onmessage = () => {
        entry.keyCommits = counts().commits - entry.commitsBefore;
        if (w.__renders) w.__renders.inKey = null;
      };
      own.port2.postMessage(0);
      requestAnimationFrame(() => {
        waiting.push(entry);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}
