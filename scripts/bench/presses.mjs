// The presses of `npm run bench` on Home and its floors: what the page's clock recorded for them,
// the paced presses (one every `pace` ms) and the held keys (fired at a remote's repeat rate).
/* global window, document, performance */
import { delay } from '../local-service.mjs';
import { p95 } from './stats.mjs';

export const RIGHTS = 40;
export const DOWNS = 10;
export const HELD_STEP = 80;
export const HELD_RIGHT_MS = 4000;
export const HELD_DOWN_MS = 2000;

/**
 * Key event to painted frame per press, from the page's own records, with the React commits until
 * the next press and in the key's own task, the components run, whether the press moved what the
 * page draws and the document's focus, and the element.focus() calls it made and their time.
 */
export async function readPresses(page) {
  return page.evaluate(() => {
    const b = window.__bench;
    const counts = window.__renders ?? { commits: 0, renders: 0 };
    const presses = b.presses;
    const last = presses[presses.length - 1];
    if (last && last.moved === undefined) {
      last.moved = last.where !== b.where();
      last.focusMoved = last.active !== document.activeElement;
    }
    const next = (i, field, total) => (i + 1 < presses.length ? presses[i + 1][field] : total);
    return presses.map((p, i) => ({
      key: p.key,
      frame: b.painted.get(Math.round(p.start * 10)) ?? Math.min(p.frame ?? Infinity, 16),
      waited: b.waited.get(Math.round(p.start * 10)) ?? 0,
      start: p.start,
      at: p.at,
      moved: p.moved,
      focusMoved: p.focusMoved,
      commits: next(i, 'commitsBefore', counts.commits) - p.commitsBefore,
      keyCommits: p.keyCommits ?? 0,
      renders: next(i, 'rendersBefore', counts.renders) - p.rendersBefore,
      focusCalls: next(i, 'focusCallsBefore', b.focusCalls) - p.focusCallsBefore,
      focusMs: next(i, 'focusMsBefore', b.focusMs) - p.focusMsBefore,
    }));
  });
}

/** Forgets the presses so far. */
export const forgetPresses = (page) =>
  page.evaluate(() => {
    window.__bench.presses = [];
    if (window.__renders) window.__renders.names = {};
  });

/** Into the first row, not measured. */
export async function intoFirstRow(page, pace) {
  await page.keyboard.press('ArrowDown');
  await delay(pace * 2);
  await page.keyboard.press('ArrowDown');
  await delay(pace * 3);
  await forgetPresses(page);
}

/**
 * Right until `rights` moves (an uncounted Down at each row's end), then Down `downs` times, one
 * press every `pace` ms. Answers the presses, the rows' lengths as the walk found them and the
 * elements the page holds at the end.
 */
export async function pacedPresses(page, { pace, rights = RIGHTS, downs = DOWNS }) {
  const pressAndMove = async (key) => {
    await page.keyboard.press(key);
    await delay(pace);
    return page.evaluate(() => {
      const p = window.__bench.presses;
      return p[p.length - 1].where !== window.__bench.where();
    });
  };
  const drop = () => page.evaluate(() => void window.__bench.presses.pop());
  const lengths = [];
  let inRow = 1;
  let moved = 0;
  let edges = 0;
  while (moved < rights) {
    if (await pressAndMove('ArrowRight')) {
      moved++;
      inRow++;
      continue;
    }
    if (++edges > rights) throw new Error('Right stopped moving the focus');
    lengths.push(inRow);
    inRow = 1;
    await drop();
    await pressAndMove('ArrowDown');
    await drop();
  }
  for (let i = 0; i < downs; i++) await pressAndMove('ArrowDown');
  await delay(1500);
  const presses = await readPresses(page);
  if (presses.length !== rights + downs) {
    throw new Error(`the page saw ${presses.length} key events of ${rights + downs}`);
  }
  const elements = await page.evaluate(() => (document.getElementById('root') ?? document.body).querySelectorAll('*').length);
  const names = await page.evaluate(() => window.__renders?.names ?? {});
  return { presses, lengths, elements, names };
}

/**
 * Presses fired at the repeat rate without waiting for the page: Right through the rows (a Down
 * at each row's end, as a viewer would), then Down down the column. `lengths` are the rows' lengths
 * and `rowCount` how many rows there are.
 */
export async function heldPresses(page, cdp, { lengths, rowCount }) {
  const plan = [];
  let row = 0;
  let inRow = 0;
  for (let t = 0; t < HELD_RIGHT_MS; t += HELD_STEP) {
    if (inRow >= (lengths[row] ?? 20) - 1) {
      plan.push('ArrowDown');
      row++;
      inRow = 0;
    } else {
      plan.push('ArrowRight');
      inRow++;
    }
  }
  const rights = plan.length;
  for (let t = 0; t < HELD_DOWN_MS; t += HELD_STEP) plan.push('ArrowDown');
  const downsPossible = Math.max(0, rowCount - 1 - row);
  const codes = { ArrowRight: 39, ArrowDown: 40 };
  const sent = [];
  // Frames are watched from before the first press, in the page, so a busy main thread cannot
  // hide how long it stayed busy.
  await page.evaluate((ms) => window.__bench.watchFrames(ms), plan.length * HELD_STEP + 30_000);
  const t0 = Date.now();
  for (let i = 0; i < plan.length; i++) {
    const wait = t0 + i * HELD_STEP - Date.now();
    if (wait > 0) await delay(wait);
    const key = plan[i];
    const repeat = i > 0 && plan[i - 1] === key;
    const base = { key, code: key, windowsVirtualKeyCode: codes[key], autoRepeat: repeat };
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base }));
    // A held key sends its key-up once, at the end; a new key ends the held one.
    if (i + 1 === plan.length || plan[i + 1] !== key) {
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }));
    }
  }
  await Promise.all(sent);
  // This answers once the page's main thread has come to it; the quiet frames follow.
  const lastSentAt = await page.evaluate(() => performance.now());
  await delay(2000);
  const presses = await readPresses(page);
  const frames = await page.evaluate(() => window.__bench.frames);
  // The main thread is free again once frames come at the display's pace: the backlog runs from
  // the last press to the first of three frames in a row that came within 25 ms of each other.
  const last = presses.length > 0 ? presses[presses.length - 1].start : lastSentAt;
  let free = frames[frames.length - 1] ?? last;
  for (let i = 3; i < frames.length; i++) {
    if (frames[i - 3] < last) continue;
    if (frames[i] - frames[i - 1] < 25 && frames[i - 1] - frames[i - 2] < 25 && frames[i - 2] - frames[i - 3] < 25) {
      free = frames[i - 3];
      break;
    }
  }
  // A press moved the focus when the page it left behind had moved: the column's or a strip's
  // offset, read as the next key arrives, before the page handles it. Commits are no guide: the
  // app draws a move ahead of React, and one redraw after the frame may carry two held presses.
  const moves = (list) => list.filter((p) => p.moved).length;
  if (process.env.BENCH_DEBUG)
    console.log(presses.map((p) => `${p.key[5]}${p.moved ? '' : '!'}${p.commits}:${Math.round(p.frame)}`).join(' '));
  const rightPresses = presses.slice(0, rights);
  const downPresses = presses.slice(rights);
  const downsMoving = Math.min(plan.length - rights, downsPossible);
  return {
    seen: presses.length,
    sent: plan.length,
    p95Right: p95(rightPresses),
    p95Down: p95(downPresses),
    p95: p95(presses),
    movedRight: moves(rightPresses),
    rights,
    movedDown: moves(downPresses),
    downs: plan.length - rights,
    downsPossible: downsMoving,
    // Every press that had somewhere to go moved.
    allMoved: moves(rightPresses) === rights && moves(downPresses) >= downsMoving,
    backlog: Math.max(0, free - last),
    commitsPerMove: presses.reduce((a, p) => a + p.commits, 0) / Math.max(1, moves(presses)),
  };
}
