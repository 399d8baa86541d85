// What `npm run bench` prints. First the goals: each figure of the app beside its own floor in the
// same run, the ratio taken in each run and the median of the runs' ratios, with the goal and
// whether the median meets it. Then both builds side by side, and the figures behind the goals,
// every run's presses pooled.
import { kb } from './harness.mjs';
import { HELD_DOWN_MS, HELD_RIGHT_MS, HELD_STEP } from './presses.mjs';
import { GUIDE_MOVES } from './runs/guide.mjs';
import { TITLES } from './runs/heap.mjs';
import { fmt, mean, median, ofKeys, p95, pct, ratioOf, times } from './stats.mjs';

const RIGHT = 'ArrowRight';
const DOWN = 'ArrowDown';

/** A run's figure, or NaN where that run did not get so far. */
const read = (run, get) => {
  try {
    const v = get(run);
    return typeof v === 'number' ? v : NaN;
  } catch {
    return NaN;
  }
};

/**
 * The goals, each `[figure, app, floor, goal]`: `app` and `floor` read a run's figures; `goal` is
 * `{ ratio }` (the median ratio at most that), `{ most }` (the app's median at most that, the floor
 * printed beside it, and their ratio unless `bare`: a floor near nothing makes it meaningless), `{ least }`, `{ near }` (within 15 % of that) or none (printed only).
 */
function goals() {
  const paced = (build, page, key) => (run) => p95(ofKeys(run.paced[build][page].presses, key));
  const held = (build, page, field) => (run) => run.held[build][page][field];
  const moved = (build, page) => (run) => {
    const x = run.held[build][page];
    return x.movedRight + Math.min(x.movedDown, x.downsPossible);
  };
  const movable = (build, page) => (run) => run.held[build][page].rights + run.held[build][page].downsPossible;
  const script = (build, page) => (run) => run.script[build][page].press.script ?? 0;
  const guide = (page, side) => (run) => p95(run.guide[page][side]);
  const presses = (run) => run.paced.full.app.presses;
  return [
    ['Paced presses, p95 key to frame (ms)'],
    ['Right, full effects (floor that opens)', paced('full', 'app', RIGHT), paced('full', 'opening', RIGHT), { ratio: 1.2 }],
    ['Down, full effects (floor that opens)', paced('full', 'app', DOWN), paced('full', 'opening', DOWN), { ratio: 1.2 }],
    ['Right, low-power (low-power floor)', paced('lite', 'app', RIGHT), paced('lite', 'floor', RIGHT), { ratio: 1.2 }],
    ['Down, low-power (low-power floor)', paced('lite', 'app', DOWN), paced('lite', 'floor', DOWN), { ratio: 1.2 }],
    ['Right, package build, low-power', paced('package', 'app', RIGHT), paced('lite', 'floor', RIGHT), { ratio: 1.2 }],
    ['Down, package build, low-power', paced('package', 'app', DOWN), paced('lite', 'floor', DOWN), { ratio: 1.2 }],
    ['Right, full effects (plain floor)', paced('full', 'app', RIGHT), paced('full', 'floor', RIGHT)],
    ['Down, full effects (plain floor)', paced('full', 'app', DOWN), paced('full', 'floor', DOWN)],
    [`Held keys, one press every ${HELD_STEP} ms`],
    ['p95, full effects (ms)', held('full', 'app', 'p95'), held('full', 'opening', 'p95'), { ratio: 1.3 }],
    ['p95, low-power (ms)', held('lite', 'app', 'p95'), held('lite', 'floor', 'p95'), { ratio: 1.3 }],
    ['presses that moved, full (floor: could move)', moved('full', 'app'), movable('full', 'app'), { all: true }],
    ['presses that moved, low-power', moved('lite', 'app'), movable('lite', 'app'), { all: true }],
    ['backlog after the last press, full (ms)', held('full', 'app', 'backlog'), held('full', 'opening', 'backlog'), { most: 100, bare: true }],
    ['backlog after the last press, low-power (ms)', held('lite', 'app', 'backlog'), held('lite', 'floor', 'backlog'), { most: 100, bare: true }],
    ['Script per paced press, traced (ms)'],
    ['full effects (floor that opens)', script('full', 'app'), script('full', 'floor'), { most: 15 }],
    ['low-power (low-power floor)', script('lite', 'app'), script('lite', 'floor'), { most: 15 }],
    [`TV guide, p95 key to frame (ms, guide floor)`],
    ['across the day (Right/Left)', guide('app', 'across'), guide('floor', 'across'), { ratio: 1.25 }],
    ['down the channels (Down/Up)', guide('app', 'down'), guide('floor', 'down'), { ratio: 1.25 }],
    ['Play to the first frame (ms, hls.js alone)'],
    ['warm (Play held the focus)', (run) => run.play.warm, (run) => run.play.bare, { ratio: 1.2 }],
    ['cold (Play pressed at once)', (run) => run.play.cold, (run) => run.play.bare, { ratio: 1.2 }],
    ['The last table'],
    ['React commits per held move, full', held('full', 'app', 'commitsPerMove'), undefined, { near: 1 }],
    ['React commits per held move, low-power', held('lite', 'app', 'commitsPerMove'), undefined, { near: 1 }],
    ['commits in the key’s own task, paced, full', (run) => mean(presses(run).map((p) => p.keyCommits))],
    ['JS before the sign-in screen (KB gzip)', (run) => run.start.signin.jsShown, undefined, { most: 110 }],
    ['JS before the first row (KB gzip)', (run) => run.start.home.jsShown],
    ['ready flag, signed out (ms)', (run) => run.start.signin.ready, undefined, { most: 1000 }],
    ['ready flag, signed in (ms)', (run) => run.start.home.ready, undefined, { most: 1000 }],
    ['package build: ready flag, signed out (ms)', (run) => run.package.signin.ready, undefined, { most: 1500 }],
    ['package build: ready flag, signed in (ms)', (run) => run.package.home.ready, undefined, { most: 1500 }],
    ['package build: JS before the sign-in screen (KB)', (run) => run.package.signin.jsShown, undefined, { most: 150 }],
    ['The page’s focus, per paced press, full effects (floor: none)'],
    ['element.focus() calls', (run) => mean(presses(run).map((p) => p.focusCalls))],
    ['ms in element.focus()', (run) => mean(presses(run).map((p) => p.focusMs))],
    ['presses that moved the document’s focus (share)', (run) => mean(presses(run).map((p) => (p.focusMoved ? 1 : 0)))],
  ];
}

function judge(goal, app, floor, ratio) {
  if (!goal) return ['', ''];
  if (goal.ratio) return [`≤ ${goal.ratio}×`, Number.isFinite(ratio) ? (ratio <= goal.ratio ? 'yes' : 'no') : '–'];
  if (goal.most !== undefined) return [`≤ ${goal.most}`, Number.isFinite(app) ? (app <= goal.most ? 'yes' : 'no') : '–'];
  if (goal.near !== undefined)
    return [`about ${goal.near}`, Number.isFinite(app) ? (Math.abs(app - goal.near) <= 0.15 ? 'yes' : 'no') : '–'];
  if (goal.all) return ['all', Number.isFinite(app) ? (app >= floor ? 'yes' : 'no') : '–'];
  return ['', ''];
}

/** The goals' table: medians over the runs, each run's ratio, the goal and whether it is met. */
export function goalTable(opts, runs) {
  const rows = [];
  // A section's heading is printed with its first figure that some run measured.
  let heading;
  for (const [figure, appOf, floorOf, goal] of goals()) {
    if (!appOf) {
      heading = { figure: `— ${figure}`, app: '', floor: '', ratio: '', runs: '', goal: '', met: '' };
      continue;
    }
    const apps = runs.map((run) => read(run, appOf));
    if (apps.every((v) => Number.isNaN(v))) continue;
    const floors = floorOf ? runs.map((run) => read(run, floorOf)) : [];
    // A figure printed only beside a floor that was not run (the plain floor without --plain).
    if (floorOf && !goal && floors.every((v) => Number.isNaN(v))) continue;
    const ratios = floorOf ? apps.map((a, i) => ratioOf(a, floors[i])) : [];
    const app = median(apps);
    const floor = floorOf ? median(floors) : NaN;
    const ratio = floorOf ? median(ratios) : NaN;
    const digits = Number.isInteger(app) ? 0 : Math.abs(app) < 10 ? 2 : 1;
    const [target, met] = judge(goal, app, floor, ratio);
    if (heading) rows.push(heading);
    heading = undefined;
    rows.push({
      figure: `  ${figure}`,
      app: fmt(app, digits),
      floor: floorOf ? fmt(floor, digits) : '',
      ratio: floorOf && !goal?.all && !goal?.bare ? times(ratio) : '',
      runs: floorOf && !goal?.all && !goal?.bare ? ratios.map(times).join(' ') : apps.map((v) => fmt(v, digits)).join(' '),
      goal: target,
      met,
    });
  }
  console.log('');
  console.log(
    `Goals, CPU ×${opts.rate}, ${opts.svg ? 'SVG' : 'raster'} pictures, median of ${runs.length} run${runs.length > 1 ? 's' : ''}: ` +
      'each ratio taken against its own floor in the same run (runs: each run’s ratio, or value)',
  );
  console.table(rows);
}

/** One page's paced presses, pooled over the runs. */
function pacedLine(name, presses, renders) {
  const row = {
    page: name,
    presses: presses.length,
    'Right median': fmt(pct(ofKeys(presses, RIGHT), 'frame', 50)),
    'Right p95': fmt(p95(ofKeys(presses, RIGHT))),
    'Down median': fmt(pct(ofKeys(presses, DOWN), 'frame', 50)),
    'Down p95': fmt(p95(ofKeys(presses, DOWN))),
    'p95 waiting': fmt(pct(presses, 'waited', 95)),
    'commits/press': fmt(mean(presses.map((p) => p.commits)), 2),
    'in key’s task': fmt(mean(presses.map((p) => p.keyCommits)), 2),
    'max commits': Math.max(0, ...presses.map((p) => p.commits)),
  };
  if (renders) row['renders/press'] = fmt(mean(presses.map((p) => p.renders)));
  return row;
}

export function report(opts, runs, { heap, layers }) {
  goalTable(opts, runs);
  const safe = (get) => (run) => {
    try {
      return get(run);
    } catch {
      return undefined;
    }
  };

  // Both builds side by side.
  const both = (label, get, digits = 0) => ({
    figure: label,
    'web build': fmt(median(runs.map((run) => read(run, (r) => get(r.start)))), digits),
    'package build': fmt(median(runs.map((run) => read(run, (r) => get(r.package)))), digits),
  });
  if (runs.some((run) => run.start || run.package)) {
    const pacedBoth = (key) => ({
      figure: `paced ${key === RIGHT ? 'Right' : 'Down'} p95, low-power (ms)`,
      'web build': fmt(median(runs.map((run) => read(run, (r) => p95(ofKeys(r.paced.lite.app.presses, key)))))),
      'package build': fmt(median(runs.map((run) => read(run, (r) => p95(ofKeys(r.paced.package.app.presses, key)))))),
      'low-power floor': fmt(median(runs.map((run) => read(run, (r) => p95(ofKeys(r.paced.lite.floor.presses, key)))))),
    });
    console.log('');
    console.log(`Both builds, cold start-up (ms from navigation; KB of gzip), low-power presses, median of ${runs.length}`);
    console.table([
      both('ready flag, signed out', (s) => s.signin.ready),
      both('JS before the ready flag, signed out (KB)', (s) => s.signin.jsReady, 1),
      both('sign-in screen painted', (s) => s.signin.shown),
      both('JS before the sign-in screen (KB)', (s) => s.signin.jsShown, 1),
      both('ready flag, signed in', (s) => s.home.ready),
      both('JS before the ready flag, signed in (KB)', (s) => s.home.jsReady, 1),
      both('first row painted', (s) => s.home.shown),
      both('JS before the first row (KB)', (s) => s.home.jsShown, 1),
      pacedBoth(RIGHT),
      pacedBoth(DOWN),
    ]);
    const last = runs[runs.length - 1];
    for (const [build, start] of [
      ['web build', last.start],
      ['package build', last.package],
    ]) {
      if (!start) continue;
      for (const [name, s] of Object.entries(start)) {
        console.log(`${build}: JS before the ${name === 'home' ? 'first row' : 'sign-in screen'} (last run), ${kb(s.chunks).toFixed(1)} KB:`);
        console.table(s.chunks.map((c) => ({ chunk: c.chunk, KB: (c.gzip / 1024).toFixed(1) })));
      }
    }
  }

  // The paced presses, pooled.
  const pages = [
    ['full effects, app', (r) => r.paced.full.app],
    ['full effects, plain floor', (r) => r.paced.full.floor],
    ['full effects, floor that opens', (r) => r.paced.full.opening],
    ['low-power, app', (r) => r.paced.lite.app],
    ['low-power, floor', (r) => r.paced.lite.floor],
    ['package build (low-power), app', (r) => r.paced.package.app],
  ];
  const pacedRows = [];
  for (const [name, get] of pages) {
    const presses = runs.flatMap((run) => safe(get)(run)?.presses ?? []);
    if (presses.length > 0) pacedRows.push({ ...pacedLine(name, presses, opts.renders), elements: safe(get)(runs[0])?.elements ?? '' });
  }
  if (pacedRows.length > 0) {
    console.log('');
    console.log(`Paced presses, one every ${opts.pace} ms, every run pooled (ms)`);
    console.table(pacedRows);
  }

  // Held keys, the median of the runs.
  const heldPages = [
    ['full effects, app', (r) => r.held.full.app],
    ['full effects, plain floor', (r) => r.held.full.floor],
    ['full effects, floor that opens', (r) => r.held.full.opening],
    ['low-power, app', (r) => r.held.lite.app],
    ['low-power, floor', (r) => r.held.lite.floor],
  ];
  const heldRows = [];
  for (const [name, get] of heldPages) {
    const list = runs.map(safe(get)).filter(Boolean);
    if (list.length === 0) continue;
    const m = (field, digits = 1) => fmt(median(list.map((x) => x[field])), digits);
    heldRows.push({
      page: name,
      p95: m('p95'),
      'Right p95': m('p95Right'),
      'Down p95': m('p95Down'),
      'Right moved': `${m('movedRight', 0)} of ${list[0].rights}`,
      'Down moved': `${m('movedDown', 0)} of ${list[0].downsPossible}`,
      seen: m('seen', 0),
      backlog: m('backlog'),
      'commits/move': m('commitsPerMove', 2),
    });
  }
  if (heldRows.length > 0) {
    console.log('');
    console.log(
      `Held keys, Right ${HELD_RIGHT_MS / 1000} s then Down ${HELD_DOWN_MS / 1000} s, one press every ${HELD_STEP} ms, median of the runs (ms)`,
    );
    console.table(heldRows);
  }

  // The guide.
  const guideRows = [];
  for (const [name, page] of [
    ['app', 'app'],
    ['guide floor', 'floor'],
  ]) {
    const list = runs.map(safe((r) => r.guide[page])).filter(Boolean);
    if (list.length === 0) continue;
    const across = list.flatMap((g) => g.across);
    const down = list.flatMap((g) => g.down);
    guideRows.push({
      page: name,
      channels: list[0].channels,
      'across median': fmt(pct(across, 'frame', 50)),
      'across p95': fmt(p95(across)),
      'down median': fmt(pct(down, 'frame', 50)),
      'down p95': fmt(p95(down)),
      'commits/press': fmt(mean([...across, ...down].map((p) => p.commits)), 2),
      elements: list[0].elements,
    });
  }
  if (guideRows.length > 0) {
    console.log('');
    console.log(`TV guide, ${GUIDE_MOVES} presses each way, one every ${opts.pace} ms, every run pooled (ms)`);
    console.table(guideRows);
  }

  // The traces behind the script per press.
  if (opts.trace) {
    const first = runs.find((run) => run.script);
    for (const build of ['full', 'lite']) {
      const a = first?.script?.[build]?.app;
      const f = first?.script?.[build]?.floor;
      if (!a || !f) continue;
      for (const [name, key] of [
        ['the key’s frame', 'frame'],
        [`the whole press (${opts.pace} ms)`, 'press'],
      ]) {
        const kinds = [...new Set([...Object.keys(a[key]), ...Object.keys(f[key])])];
        console.log(`\n${build}: main-thread time per press in ${name}, by kind (ms, own time, first run)`);
        console.table(kinds.map((k) => ({ kind: k, app: fmt(a[key][k] ?? 0, 2), floor: fmt(f[key][k] ?? 0, 2) })));
      }
      console.log(`\n${build}: the app’s script time per press, by source (CPU profile)`);
      console.table(a.scriptPress.modules);
      console.table(a.scriptPress.functions);
    }
    const backlog = runs.find((run) => run.held?.full?.app?.trace)?.held.full.app.trace;
    if (backlog) {
      console.log('\nMain-thread time in the backlog after the held keys, by kind (ms, own time)');
      console.table(Object.entries(backlog.backlog).map(([kind, ms]) => ({ kind, ms: fmt(ms) })));
      console.table(backlog.script.modules);
    }
  }
  if (opts.names) {
    const names = runs.find((run) => run.paced)?.paced.full.app.names ?? {};
    const perKey = { ArrowRight: 0, ArrowDown: 0 };
    for (const p of runs.flatMap((run) => safe((r) => r.paced.full.app.presses)(run) ?? [])) perKey[p.key]++;
    console.log('\nComponents that ran in the key’s own task, per press (+: mounted), full effects');
    console.table(
      Object.entries(names)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 60)
        .map(([name, n]) => ({ component: name, 'per press': (n / (perKey[name.split(' ')[0]] || 1)).toFixed(2) })),
    );
  }
  if (layers?.app && layers?.floor) {
    console.log('\nComposited layers with content, focus resting in the first row');
    console.table([
      { figure: 'layers', app: layers.app.count, floor: layers.floor.count },
      { figure: 'area (screens)', app: layers.app.area.toFixed(2), floor: layers.floor.area.toFixed(2) },
    ]);
    for (const [name, r] of Object.entries(layers)) {
      console.log(`The largest layers, ${name}`);
      console.table(r.largest);
    }
  }
  if (heap?.length === 2) {
    console.log('');
    console.log(`JS heap after browsing and ${TITLES} titles opened and closed, once per bench (MB)`);
    console.table([
      { figure: 'first round', MB: fmt(heap[0], 2) },
      { figure: 'second round', MB: fmt(heap[1], 2), 'beside the first': times(heap[1] / heap[0]), goal: '≤ 1.10×' },
    ]);
  }
}
