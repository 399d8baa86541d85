// The floor of `npm run bench`: what the browser itself costs for a screen of Home's shape, written
// by hand in plain DOM. A billboard, rows of poster cards with their pictures, the focused card
// scaled with its ring, each row's strip and the whole column moved by transforms, and only the
// cards near the screen built, as the app does. A key press does the least the browser needs: two
// cards change class, one transform changes, the cards entering the window are made at once.
// The page counts a "commit" per focus move, so the bench reads both pages the same way.

/**
 * The page for rows of these lengths; `posters` are picture addresses (used round-robin), `backdrop`
 * the billboard's picture. Rows, cards and the column follow the app's geometry in design pixels on
 * a 1920 × 1080 canvas.
 */
export function floorPage({ lengths, posters, backdrop }) {
  const data = JSON.stringify({ lengths, posters, backdrop });
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>floor</title><style>
html,body{margin:0;background:#000;color:#fff;font-family:sans-serif;overflow:hidden;width:1920px;height:1080px}
#view{position:absolute;inset:0;overflow:hidden}
#col{position:absolute;left:0;top:0;width:1920px;transition:transform 260ms cubic-bezier(0.2,0.8,0.2,1);will-change:transform}
#nav{height:140px;display:flex;align-items:center;gap:40px;padding-left:68px;font-size:30px}
#bb{position:relative;margin:0 68px;height:765px;border-radius:28px;overflow:hidden;background:#1a1a1a}
#bb .ring{border-radius:28px;z-index:1}
#bb.f .ring{opacity:1}
#bb img{position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover}
#bb h1{position:absolute;left:30px;bottom:60px;font-size:64px;margin:0}
.gap{height:70px}
.row{height:535px;position:relative}
.row.f{height:745px}
.rt{height:56px;line-height:56px;padding-left:68px;font-size:34px;color:#999}
.row.f .rt{color:#fff}
.band{margin-left:68px;height:435px}
.strip{display:flex;transition:transform 220ms cubic-bezier(0.2,0.8,0.2,1);will-change:transform}
.card{position:relative;flex:none;width:290px;height:435px;margin-right:20px;border-radius:14px;background:#222;transition:transform 200ms cubic-bezier(0.2,0.8,0.2,1)}
.card img{width:290px;height:435px;border-radius:14px;object-fit:cover;display:block}
.ring{position:absolute;inset:0;border:4px solid #fff;border-radius:14px;opacity:0;transition:opacity 180ms}
.card.f{transform:scale(1.06);z-index:1}
.card.f .ring{opacity:1}
.info{position:absolute;left:68px;top:515px;font-size:28px;color:#bbb}
</style></head><body><div id="view"><div id="col"></div></div><script>
const D = ${data};
const STEP = 310, BEFORE = 2, AFTER = 9, TOP = 140, HEADER = 975, ROW_H = 535;
const col = document.getElementById('col');
const rows = [];
// -2: the navigation bar, -1: the billboard, else the focused row.
let focusedRow = -2;
let pic = 0;
const w = window;
w.__bench = w.__bench || { commits: 0, presses: [], long: [] };
col.insertAdjacentHTML('beforeend', '<div id="nav"><span>Search</span><span>Home</span><span>Shows</span><span>Movies</span><span>Live</span></div>' +
  '<div id="bb"><img src="' + D.backdrop + '" decoding="async"><h1>Billboard</h1><div class="ring"></div></div><div class="gap"></div>');
function card(r, i) {
  const el = document.createElement('div');
  el.className = 'card';
  el.innerHTML = '<img decoding="async" src="' + D.posters[(pic++) % D.posters.length] + '"><div class="ring"></div>';
  return el;
}
function buildCards(row) {
  const from = Math.max(0, row.at - BEFORE), to = Math.min(row.len, row.at + AFTER);
  for (const [i, el] of row.cards) if (i < from || i >= to) { el.remove(); row.cards.delete(i); }
  for (let i = from; i < to; i++) {
    if (row.cards.has(i)) continue;
    const el = card(row, i);
    row.cards.set(i, el);
    let next = null;
    for (let j = i + 1; j < to; j++) if (row.cards.has(j) && row.cards.get(j).isConnected) { next = row.cards.get(j); break; }
    row.strip.insertBefore(el, next);
  }
  row.pad.style.width = from * STEP + 'px';
}
function buildRow(r) {
  const row = rows[r];
  if (row.built) return;
  row.built = true;
  row.el.innerHTML = '<div class="rt">Row ' + (r + 1) + '</div><div class="band"><div class="strip"><div class="pad"></div></div></div>';
  row.strip = row.el.querySelector('.strip');
  row.pad = row.el.querySelector('.pad');
  row.cards = new Map();
  row.strip.style.transform = 'translateX(' + -row.at * STEP + 'px)';
  buildCards(row);
}
function dropRow(r) {
  const row = rows[r];
  if (!row.built) return;
  row.built = false;
  row.at = 0;
  row.el.innerHTML = '';
}
D.lengths.forEach((len, r) => {
  const el = document.createElement('div');
  el.className = 'row';
  col.appendChild(el);
  rows.push({ el, len, at: 0, built: false });
});
col.insertAdjacentHTML('beforeend', '<div style="height:700px"></div>');
const info = document.createElement('div');
info.className = 'info';
function windowRows() {
  const from = focusedRow < 0 ? 0 : focusedRow - 2, to = focusedRow < 0 ? 4 : focusedRow + 4;
  // Rows leaving the window go first, then the one entering is built.
  rows.forEach((_, r) => (r >= from && r <= to ? buildRow(r) : dropRow(r)));
}
windowRows();
function focusCard(row, on) {
  const el = row.cards.get(row.at);
  if (el) el.classList.toggle('f', on);
}
function place() {
  const y = focusedRow < 0 ? 0 : Math.max(0, HEADER + focusedRow * ROW_H - TOP);
  col.style.transform = 'translateY(' + -y + 'px)';
}
function moved() { w.__bench.commits++; }
window.addEventListener('keydown', (e) => {
  e.preventDefault();
  if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
    if (focusedRow < 0) return;
    const row = rows[focusedRow];
    const next = row.at + (e.key === 'ArrowRight' ? 1 : -1);
    if (next < 0 || next >= row.len) return;
    focusCard(row, false);
    row.at = next;
    buildCards(row);
    focusCard(row, true);
    row.strip.style.transform = 'translateX(' + -row.at * STEP + 'px)';
    info.textContent = 'Title ' + (row.at + 1) + ' · 2024 · Drama';
    moved();
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const next = focusedRow + (e.key === 'ArrowDown' ? 1 : -1);
    if (next < -2 || next >= rows.length) return;
    if (focusedRow >= 0) { focusCard(rows[focusedRow], false); rows[focusedRow].el.classList.remove('f'); }
    focusedRow = next;
    document.getElementById('bb').classList.toggle('f', focusedRow === -1);
    windowRows();
    if (focusedRow >= 0) {
      const row = rows[focusedRow];
      row.el.classList.add('f');
      focusCard(row, true);
      row.el.appendChild(info);
      info.textContent = 'Title ' + (row.at + 1) + ' · 2024 · Drama';
    }
    place();
    moved();
  }
});
w.__zorvanelleReady = true;
</script></body></html>`;
}

/** A page that plays `stream` with hls.js alone (served at `hlsScript`), muted, as soon as it opens. */
export function barePlayerPage({ stream, hlsScript }) {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>bare player</title></head>
<body style="margin:0;background:#000"><video id="v" muted playsinline style="width:1920px;height:1080px"></video>
<script src="${hlsScript}"></script><script>
const v = document.getElementById('v');
window.__bare = { start: performance.now() };
v.requestVideoFrameCallback(() => { window.__bare.frame = performance.now() - window.__bare.start; });
const hls = new Hls();
hls.loadSource(${JSON.stringify(stream)});
hls.attachMedia(v);
hls.on(Hls.Events.MANIFEST_PARSED, () => void v.play().catch(() => {}));
hls.on(Hls.Events.ERROR, (_e, d) => { if (d.fatal) window.__bare.error = d.details; });
</script></body></html>`;
}
