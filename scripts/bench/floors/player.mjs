// The floor of Play to first frame in `npm run bench`: the stream played by hls.js alone.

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
