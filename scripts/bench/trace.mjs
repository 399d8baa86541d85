// Where the main thread's time goes during traced presses, for the app and for its floor, from a
// Chromium trace: the bench's script per press, and with `--trace` the whole split. Each press's
// window runs from its key event to its painted frame, or to the next press; the time in it is split
// by what the browser was doing (script, style, layout, paint, …), counting each trace event's own
// time, without the events nested in it.

/** The trace categories the breakdown needs. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'];

const KINDS = [
  [
    'script',
    /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.|V8\.|EvaluateScript|v8\.compile|FireIdleCallback|HandlePostMessage)/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet)/],
  ['layout', /^(Layout|UpdateLayout|InvalidateLayout)$/],
  ['pre-paint', /^(PrePaint|Layerize|UpdateLayer|UpdateLayerTree|Hit ?Test)/],
  ['paint', /^(Paint|PaintImage|RasterTask|PaintSetup)$/],
  ['image decode', /(Decode|ImageDecode)/],
  ['composite', /^(Commit|CompositeLayers|ProxyMain::|LayerTreeHost|BeginMainThreadFrame|Animation)/],
  ['gc', /(GC|Scavenge|MarkCompact|Sweep)/],
];

function kindOf(name) {
  for (const [kind, re] of KINDS) if (re.test(name)) return kind;
  return 'other';
}

/** The main thread of the page's renderer: the one with the most event time. */
function mainThread(events) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name);
  const busy = new Map();
  for (const e of events) {
    const id = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && names.get(id) === 'CrRendererMain') busy.set(id, (busy.get(id) ?? 0) + (e.dur ?? 0));
  }
  return [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * Own time per kind inside the windows (pairs of [from, to] in the trace's microseconds), summed over
 * all windows, in milliseconds per window.
 */
export function breakdown(trace, windows) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const main = mainThread(events);
  const list = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Own time: each event's span less its children's, found with a stack of open events.
  const own = [];
  const stack = [];
  for (const e of list) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const rec = { name: e.name, ts: e.ts, end: e.ts + e.dur, kids: [] };
    if (stack.length > 0) stack[stack.length - 1].rec.kids.push(rec);
    // RunTask and the like only hold the real work.
    stack.push({ ts: e.ts, dur: e.dur, rec });
    own.push(rec);
  }
  const totals = {};
  const clip = (a, b, from, to) => Math.max(0, Math.min(b, to) - Math.max(a, from));
  for (const [from, to] of windows) {
    for (const rec of own) {
      if (rec.end <= from || rec.ts >= to) continue;
      let t = clip(rec.ts, rec.end, from, to);
      for (const k of rec.kids) t -= clip(k.ts, k.end, from, to);
      if (t <= 0 || rec.name === 'RunTask' || rec.name === 'ThreadControllerImpl::RunTask') continue;
      const kind = kindOf(rec.name);
      totals[kind] = (totals[kind] ?? 0) + t;
      if (kind === 'other') totals[`· ${rec.name}`] = (totals[`· ${rec.name}`] ?? 0) + t;
    }
  }
  const n = Math.max(1, windows.length);
  return Object.fromEntries(
    Object.entries(totals)
      .filter(([k, v]) => !k.startsWith('· ') || v / n / 1000 >= 0.3)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => [k, v / n / 1000]),
  );
}

/** The key-down events the trace saw, in order, as [start, end] of their dispatch (microseconds). */
export function keyDowns(trace) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  return events
    .filter((e) => e.ph === 'X' && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
    .sort((a, b) => a.ts - b.ts)
    .map((e) => [e.ts, e.ts + e.dur]);
}

/**
 * Script time by the source it came from, from a CPU profile of the page: each sample's own time is
 * put on its function's original module and name through the build's source maps. Samples inside
 * `windows` (trace microseconds) only, when given.
 */
export async function scriptBySource(profile, webDir, windows) {
  const { SourceMapConsumer } = await import('source-map-js');
  const { existsSync, readFileSync } = await import('node:fs');
  const path = await import('node:path');
  const maps = new Map();
  const mapFor = (url) => {
    if (maps.has(url)) return maps.get(url);
    let consumer = null;
    try {
      const file = path.join(webDir, new URL(url).pathname) + '.map';
      if (existsSync(file)) consumer = new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      consumer = null;
    }
    maps.set(url, consumer);
    return consumer;
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const where = new Map();
  const placeOf = (node) => {
    if (where.has(node.id)) return where.get(node.id);
    const f = node.callFrame;
    let place = {
      module: f.url ? '(page script)' : `(${f.functionName || 'program'})`,
      fn: f.functionName || '(anonymous)',
    };
    // Frames without a position (a native or a compiled-away frame) stay as the profile names them.
    const map = f.url && f.lineNumber >= 0 ? mapFor(f.url) : null;
    if (map) {
      const o = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (o.source) {
        const module = o.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'node_modules/');
        place = { module, fn: `${o.name ?? f.functionName ?? '(anonymous)'} (${module.split('/').pop()}:${o.line})` };
      }
    }
    where.set(node.id, place);
    return place;
  };
  const byModule = {};
  const byFn = {};
  let t = profile.startTime;
  const inside = (ts) => !windows || windows.some(([a, b]) => ts >= a && ts < b);
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = profile.timeDeltas[i] ?? 0;
    t += dt;
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (!inside(t)) continue;
    const node = nodes.get(profile.samples[i]);
    if (!node) continue;
    const name = node.callFrame.functionName;
    if (name === '(idle)' || name === '(program)' || name === '(garbage collector)') {
      byModule[name] = (byModule[name] ?? 0) + next;
      continue;
    }
    const place = placeOf(node);
    // node_modules/<package>/…: one line per package.
    const module = place.module.startsWith('node_modules/')
      ? place.module.split('/').slice(0, 2).join('/')
      : place.module;
    byModule[module] = (byModule[module] ?? 0) + next;
    byFn[place.fn] = (byFn[place.fn] ?? 0) + next;
  }
  const n = Math.max(1, windows?.length ?? 1);
  const top = (o, k) =>
    Object.entries(o)
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([name, us]) => ({ source: name, 'ms per press': (us / n / 1000).toFixed(2) }));
  return { modules: top(byModule, 25), functions: top(byFn, 30) };
}

/**
 * Runs `run` (which presses keys on `page`) under a Chromium trace and a CPU profile, and adds to
 * its result `trace`: for the presses, the main-thread time of the key's frame (from the key event
 * to the first frame committed after its own task) and of the whole press (to the next press, at
 * most `pace` ms), by kind and script by source; with `span` 'backlog', the time after the last
 * press for `result.backlog` ms instead.
 */
export async function tracePresses(h, page, run, { span = 'presses', name = 'app' } = {}) {
  const { readFileSync, writeFileSync } = await import('node:fs');
  const path = await import('node:path');
  const file = path.join(h.work, `trace-${Date.now()}.json`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await h.browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  await h.browser.stopTracing();
  await cdp.detach().catch(() => {});
  const trace = JSON.parse(readFileSync(file, 'utf8'));
  const downs = keyDowns(trace);
  if (span === 'backlog') {
    // After the last press: what keeps the main thread busy.
    const last = downs[downs.length - 1]?.[0] ?? 0;
    const windows = [[last, last + result.backlog * 1000]];
    result.trace = { backlog: breakdown(trace, windows), script: await scriptBySource(profile, h.webDir, windows) };
    return result;
  }
  const commits = (trace.traceEvents ?? trace)
    .filter((e) => e.ph === 'X' && /^(Commit|ProxyMain::BeginMainFrame::commit)$/.test(e.name))
    .map((e) => e.ts + e.dur)
    .sort((a, b) => a - b);
  const frames = downs.map(([from, to]) => [from, commits.find((c) => c > to) ?? to]);
  if (h.opts.keepTrace) writeFileSync(`${h.opts.keepTrace}-${span}-${name}-trace.json`, JSON.stringify({ frames, trace, profile }));
  const pace = h.opts.pace;
  const after = downs.map(([from], i) => [from, Math.min(from + pace * 1000, downs[i + 1]?.[0] ?? Infinity)]);
  result.trace = {
    frame: breakdown(trace, frames),
    press: breakdown(trace, after),
    presses: downs.length,
    scriptFrame: await scriptBySource(profile, h.webDir, frames),
    scriptPress: await scriptBySource(profile, h.webDir, after),
  };
  return result;
}
