// The TV guide's floor in `npm run bench`: the guide's grid written by hand in plain DOM, for the
// same channels and listings the app's guide is given. A header (what is on the focused channel),
// the time row, and the list of channel rows, each a channel cell with its logo and a timeline of
// programme blocks over a three-hour window; only the rows in view and one on either side are
// built, and in them only the programmes inside the window, as the app windows its grid. Left and
// Right move the window by half an hour (at most 20 ahead) and redraw the built rows' blocks, the
// header and the time row; Up and Down move the focus a row, restyle the two rows and slide the
// list (220 ms) once the focus passes the third row, building the rows entering the window. The
// page counts a "commit" per move, so the bench reads it as it reads the app.

/**
 * The page for `channels` (in the guide's order: `{ id, title, poster }`), their programme lists
 * (`lists`, by channel id: `[start, end, title, secondary]`) and the moment the guide is drawn at.
 */
export function guideFloorPage({ channels, lists, now }) {
  const data = JSON.stringify({ channels, lists, now });
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>guide floor</title><style>
html,body{margin:0;background:#000;color:#fff;font-family:sans-serif;overflow:hidden;width:1920px;height:1080px}
#screen{position:absolute;inset:0;padding:0 68px}
#head{height:250px;display:flex;flex-direction:column;justify-content:flex-end;padding-bottom:18px;box-sizing:border-box}
.kick{font-size:18px;line-height:22px;font-weight:600;color:#8c8c8c;letter-spacing:3px;margin-bottom:6px}
.h1{font-size:48px;line-height:58px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.meta{font-size:25px;line-height:32px;height:32px;font-weight:600;color:#b3b3b3;white-space:nowrap}
.hint{font-size:22px;line-height:28px;color:#8c8c8c;margin-top:10px}
#times{height:50px;display:flex;align-items:center}
#times div{font-size:25px;line-height:32px;font-weight:600;color:#8c8c8c}
#times .first{width:300px;color:#b3b3b3}
#list{position:relative;height:742px;overflow:hidden}
#rows{position:relative;transition:transform 220ms cubic-bezier(0.2,0.8,0.2,1);will-change:transform}
.row{position:absolute;left:0;width:1784px;height:96px;display:flex}
.cell{width:288px;margin-right:12px;height:96px;border-radius:12px;background:#1c1c1c;display:flex;align-items:center;padding:0 14px;box-sizing:border-box}
.f .cell{background:#fff;color:#000}
.cell img{width:72px;height:48px;object-fit:contain}
.cell span{flex:1;margin-left:12px;font-size:22px;line-height:28px;font-weight:500;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}
.tl{position:relative;width:1484px;height:96px}
.b{position:absolute;top:0;height:96px;border-radius:10px;background:#1c1c1c;padding:0 14px;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;overflow:hidden}
.f .b{background:#2e2e2e}
.f .b.on{background:#fff;color:#000}
.b .t{font-size:22px;line-height:28px;font-weight:500;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.b .s{font-size:18px;line-height:22px;font-weight:600;color:#8c8c8c;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.f .b.on .s{color:#333}
#now{position:absolute;top:0;width:3px;height:742px;background:#e50914}
</style></head><body><div id="screen"><div id="head"></div><div id="times"></div><div id="list"><div id="rows"></div><div id="now"></div></div></div><script>
const D = ${data};
const HALF = 1800000, WINDOW = 10800000, MOST = 20, COL = 300, TIMELINE = 1920 - 2 * 68 - COL;
const SCALE = TIMELINE / WINDOW, STEP = 106, IN_VIEW = 7;
const w = window;
w.__bench = w.__bench || { presses: [], long: [] };
w.__renders = w.__renders || { commits: 0, renders: 0 };
const n = D.channels.length;
const head = document.getElementById('head'), times = document.getElementById('times');
const rowsEl = document.getElementById('rows'), nowLine = document.getElementById('now');
rowsEl.style.height = n * STEP + 'px';
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
const dayFormat = new Intl.DateTimeFormat(undefined, { weekday: 'short' });
const time = (t) => timeFormat.format(t);
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
let offset = 0, focused = 0;
const built = new Map();
const start = () => Math.floor(D.now / HALF) * HALF + offset * HALF;
const topRow = (f) => Math.max(0, Math.min(f - 2, n - IN_VIEW));
function blocks(i) {
  const s = start(), e = s + WINDOW, on = i === focused;
  let out = '';
  for (const p of D.lists[D.channels[i].id] || []) {
    if (!(p[1] > s && p[0] < e)) continue;
    const from = Math.max(p[0], s), to = Math.min(p[1], e);
    const width = Math.max(0, (to - from) * SCALE - 6);
    const lit = on && p[0] <= D.now && p[1] > D.now;
    const second = width > 160 ? '<div class="s">' + esc(p[3] && p[3] !== p[2] ? p[3] : time(p[0]) + ' – ' + time(p[1])) + '</div>' : '';
    out += '<div class="b' + (lit ? ' on' : '') + '" style="left:' + (from - s) * SCALE + 'px;width:' + width + 'px"><div class="t">' + esc(p[2]) + '</div>' + second + '</div>';
  }
  return out;
}
function build(i) {
  const c = D.channels[i];
  const el = document.createElement('div');
  el.className = 'row' + (i === focused ? ' f' : '');
  el.style.top = i * STEP + 'px';
  el.innerHTML = '<div class="cell">' + (c.poster ? '<img decoding="async" src="' + c.poster + '">' : '') + '<span>' + esc(c.title) + '</span></div><div class="tl">' + blocks(i) + '</div>';
  rowsEl.appendChild(el);
  built.set(i, el);
}
function windowRows() {
  const t = topRow(focused), from = Math.max(0, t - 1), to = Math.min(n, t + IN_VIEW + 1);
  for (const [i, el] of built) if (i < from || i >= to) { el.remove(); built.delete(i); }
  for (let i = from; i < to; i++) if (!built.has(i)) build(i);
  rowsEl.style.transform = 'translateY(' + -t * STEP + 'px)';
}
function header() {
  const c = D.channels[focused], moment = Math.max(D.now, start());
  const on = (D.lists[c.id] || []).find((p) => p[0] <= moment && p[1] > moment);
  const line = on ? time(on[0]) + ' – ' + time(on[1]) + (on[3] && on[3] !== on[2] ? '  ·  ' + on[3] : '') : ' ';
  head.innerHTML = '<div class="kick">TV GUIDE · ' + esc(c.title.toUpperCase()) + '</div><div class="h1">' + esc(on ? on[2] : 'Nothing listed') +
    '</div><div class="meta">' + esc(line) + '</div><div class="hint">OK to watch · ◀ ▶ to move through the day</div>';
}
function timeRow() {
  const s = start();
  let out = '<div class="first">' + (offset === 0 ? 'Now' : dayFormat.format(s)) + '</div>';
  for (let i = 0; i < 6; i++) out += '<div style="width:' + TIMELINE / 6 + 'px">' + time(s + i * HALF) + '</div>';
  times.innerHTML = out;
  const s0 = start();
  nowLine.style.display = D.now >= s0 && D.now < s0 + WINDOW ? '' : 'none';
  nowLine.style.left = COL + (D.now - s0) * SCALE + 'px';
}
windowRows();
header();
timeRow();
window.addEventListener('keydown', (e) => {
  e.preventDefault();
  if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
    const next = Math.min(MOST, Math.max(0, offset + (e.key === 'ArrowRight' ? 1 : -1)));
    if (next === offset) return;
    offset = next;
    for (const [i, el] of built) el.lastChild.innerHTML = blocks(i);
    header();
    timeRow();
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const next = focused + (e.key === 'ArrowDown' ? 1 : -1);
    if (next < 0 || next >= n) return;
    const was = focused;
    focused = next;
    for (const i of [was, next]) {
      const el = built.get(i);
      if (!el) continue;
      el.classList.toggle('f', i === focused);
      el.lastChild.innerHTML = blocks(i);
    }
    windowRows();
    header();
  } else return;
  w.__renders.commits++;
});
w.__zorvanelleReady = true;
</script></body></html>`;
}
