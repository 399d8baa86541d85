// The floor of `npm run bench`: what the browser itself costs for a screen of Home's shape, written
// by hand in plain DOM. A billboard, rows of poster cards with their pictures, the focused card
// scaled with its ring, each row's strip and the whole column moved by transforms, and only the
// cards near the screen built, as the app does. A key press does the least the browser needs: two
// cards change class, one transform changes, the cards entering the window are made at once.
// The page counts a "commit" per focus move, so the bench reads both pages the same way.
//
// With `opens`, the same page also draws what Home's focus draws beyond that, still by hand: the
// focused poster widens at once to the open card and its layer (backdrop, shade, kind line and
// name) fades in over 240 ms, built at its first opening and kept; the ring fades over 240 ms; and
// the info panel under the row fades in, rising, with each new title. What the app pays beside
// this page is its own cost; what this page pays beside the plain one is the browser's cost of
// the opening.
//
// With `lite`, the page draws Home's low-power form instead, as every Tizen and webOS set runs it:
// nine cards a row; the ring and the card's focus change at once; the poster opens to the open
// card, its layer built whole and shown at once, and the panel shows, fading in over 180 ms without
// a rise, only once the focus has rested 170 ms; a press before then waits again; a closed card's
// layer is dropped.

/**
 * The page for rows of these lengths; `posters` are picture addresses (used round-robin), `backdrop`
 * the billboard's picture, and `opens`, when given, the open cards' backdrops (round-robin too),
 * which make the page draw Home's opening as well. Rows, cards and the column follow the app's
 * geometry in design pixels on a 1920 × 1080 canvas.
 */
export function floorPage({ lengths, posters, backdrop, opens = [], lite = false }) {
  const data = JSON.stringify({ lengths, posters, backdrop, opens, lite });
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
.opening .card.f{transform:none;width:773px}
.opening .ring{transition:opacity 240ms}
.ol{position:absolute;inset:0;border-radius:14px;overflow:hidden;opacity:0;transition:opacity 240ms cubic-bezier(0.2,0.8,0.2,1)}
.card.f .ol{opacity:1}
.ol img{position:absolute;left:0;top:0;width:773px;height:435px;object-fit:cover}
.ol .sh{position:absolute;inset:0;background:linear-gradient(56deg,rgba(0,0,0,0.75) 0%,rgba(0,0,0,0) 60%)}
.ol .lg{position:absolute;left:28px;bottom:26px;width:380px}
.ol .k{font-size:16px;letter-spacing:3px;color:#ccc;font-weight:700}
.ol .n{font-size:52px;line-height:58px;font-weight:800}
.opening .info{width:900px}
.opening .info h3{margin:0 0 6px;font-size:34px;color:#fff}
.opening .info p{margin:8px 0 0;font-size:24px;line-height:34px;color:#aaa}
.a0{animation:in0 240ms cubic-bezier(0.2,0.8,0.2,1)}
.a1{animation:in1 240ms cubic-bezier(0.2,0.8,0.2,1)}
@keyframes in0{from{opacity:0;transform:translateY(8px)}}
@keyframes in1{0%{opacity:0;transform:translateY(8px)}}
.lite .ring{transition:none}
.lite .card{transition:none}
.lite .card.f{transform:none}
.lite .card.o{width:773px}
.lite .ol{opacity:1;transition:none}
.lite .info{width:900px}
.lite .info h3{margin:0 0 6px;font-size:34px;color:#fff}
.lite .info p{margin:8px 0 0;font-size:24px;line-height:34px;color:#aaa}
.lite .info.rest{visibility:hidden}
.l0{animation:fade0 180ms cubic-bezier(0.2,0.8,0.2,1)}
.l1{animation:fade1 180ms cubic-bezier(0.2,0.8,0.2,1)}
@keyframes fade0{from{opacity:0}}
@keyframes fade1{0%{opacity:0}}
</style></head><body><div id="view"><div id="col"></div></div><script>
const D = ${data};
const LITE = D.lite;
const OPENS = !LITE && D.opens.length > 0;
if (OPENS) document.body.className = 'opening';
if (LITE) document.body.className = 'lite';
const STEP = 310, BEFORE = 2, AFTER = LITE ? 7 : 9, TOP = 140, HEADER = 975, ROW_H = 535;
const col = document.getElementById('col');
const rows = [];
// -2: the navigation bar, -1: the billboard, else the focused row.
let focusedRow = -2;
let pic = 0;
const w = window;
w.__bench = w.__bench || { presses: [], long: [] };
w.__renders = w.__renders || { commits: 0, renders: 0 };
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
let odd = false;
function focusCard(row, on) {
  const el = row.cards.get(row.at);
  if (!el) return;
  if (on && OPENS && !el.querySelector('.ol')) {
    // Under the ring, which is drawn over the card's art.
    el.querySelector('.ring').insertAdjacentHTML('beforebegin', '<div class="ol"><img decoding="async" src="' + D.opens[(pic++) % D.opens.length] +
      '"><div class="sh"></div><div class="lg"><div class="k">FILM</div><div class="n">Title ' + (row.at + 1) + '</div></div></div>');
    // The layer fades in from its first frame, as a card's first opening does.
    el.querySelector('.ol').animate([{ opacity: 0 }, { opacity: 1 }], { duration: 240, easing: 'cubic-bezier(0.2,0.8,0.2,1)' });
  }
  el.classList.toggle('f', on);
}
// Low-power: the open card and the panel wait for the focus to rest.
const REST_MS = 170;
let resting = 0;
let openCard = null;
function rest(row) {
  clearTimeout(resting);
  if (openCard) {
    openCard.classList.remove('o');
    openCard.querySelector('.ol')?.remove();
    openCard = null;
  }
  info.classList.add('rest');
  resting = setTimeout(() => {
    const el = row.cards.get(row.at);
    if (el) {
      el.querySelector('.ring').insertAdjacentHTML('beforebegin', '<div class="ol"><img decoding="async" src="' +
        D.opens[(pic++) % D.opens.length] + '"><div class="sh"></div><div class="lg"><div class="k">FILM</div><div class="n">Title ' +
        (row.at + 1) + '</div></div></div>');
      el.classList.add('o');
      openCard = el;
    }
    odd = !odd;
    info.className = 'info ' + (odd ? 'l1' : 'l0');
    info.innerHTML = '<h3>Title ' + (row.at + 1) + '</h3>2024 · 1h 52m · Drama · 16+<p>A quiet town, a missing sister and a summer that ' +
      'nobody there will talk about. Years later a letter brings her back to the house by the lake, and to the people who stayed.</p>';
    w.__renders.commits++;
  }, REST_MS);
}
function tell(row) {
  if (LITE) return rest(row);
  if (!OPENS) {
    info.textContent = 'Title ' + (row.at + 1) + ' · 2024 · Drama';
    return;
  }
  odd = !odd;
  info.className = 'info ' + (odd ? 'a1' : 'a0');
  info.innerHTML = '<h3>Title ' + (row.at + 1) + '</h3>2024 · 1h 52m · Drama · 16+<p>A quiet town, a missing sister and a summer that ' +
    'nobody there will talk about. Years later a letter brings her back to the house by the lake, and to the people who stayed.</p>';
}
function place() {
  const y = focusedRow < 0 ? 0 : Math.max(0, HEADER + focusedRow * ROW_H - TOP);
  col.style.transform = 'translateY(' + -y + 'px)';
}
function moved() { w.__renders.commits++; }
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
    tell(row);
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
      tell(row);
    }
    place();
    moved();
  }
});
w.__zorvanelleReady = true;
</script></body></html>`;
}
