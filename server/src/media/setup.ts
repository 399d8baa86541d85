// `npm run media`: encodes the demo reel with the ffmpeg of @ffmpeg-installer/ffmpeg and caches it
// under the media folder. A complete reel of the current version is left as it is.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { readSettings } from '../settings';
import {
  AUDIO,
  LIVE,
  LOOP_SECONDS,
  LOOP_SEGMENTS,
  MP4_MINUTES,
  REEL_RENDITIONS,
  REEL_VERSION,
  SEGMENT_SECONDS,
  VIDEO,
  manifestFile,
  mp4File,
  readManifest,
  reelDir,
  segmentFile,
  type Manifest,
} from './reel';

const FPS = 25;
/**
 * 6.4 s at 25 fps gives 160 frames. A keyframe every 160 frames puts one exactly where each
 * segment has to start, so the ten segments of the 64 s loop can be cut without drift.
 */
const GOP = Math.round(SEGMENT_SECONDS * FPS);

const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
  '/System/Library/Fonts/Supplemental/Arial Bold.ttf',
  '/Library/Fonts/Arial.ttf',
  'C:\\Windows\\Fonts\\arialbd.ttf',
];

/**
 * Tries the fixed paths in order, then takes the first .ttf met in a walk of /usr/share/fonts.
 * Null means captions can't be drawn; callers must handle it.
 */
export function findFont(): string | null {
  for (const f of FONT_CANDIDATES) if (existsSync(f)) return f;
  const walk = (dir: string, depth: number): string | null => {
    // The root counts as depth 0, so fonts are found up to four folders down. The existence test
    // covers systems that have no such folder.
    if (depth > 4 || !existsSync(dir)) return null;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isFile() && /\.ttf$/i.test(e.name)) return p;
      if (e.isDirectory()) {
        const hit = walk(p, depth + 1);
        if (hit) return hit;
      }
    }
    return null;
  };
  return walk('/usr/share/fonts', 0);
}

/**
 * Encoders still at work, shared by all calls of run. The flag below keeps the exit hook to a
 * single registration however many encodes are started.
 */
const running = new Set<ChildProcess>();
let reaping = false;

export function run(args: string[]): Promise<void> {
  if (!reaping) {
    reaping = true;
    // An encoder outlives nothing: when the service or a test run ends, its ffmpeg ends too.
    process.on('exit', () => running.forEach((c) => c.kill('SIGKILL')));
  }
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegInstaller.path, ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    running.add(child);
    child.on('exit', () => running.delete(child));
    let err = '';
    // Reading stderr also keeps the pipe from filling up and stalling ffmpeg. Only the last 4000
    // characters stay, which is where the final error stands.
    child.stderr.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-4000)));
    child.on('error', reject);
    // "close" comes after stderr has ended, so the message is complete, which "exit" would not
    // promise. A killed encoder has a null code and rejects too.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${err.trim()}`)),
    );
  });
}

/** ffmpeg's drawtext needs its own escaping for the filter graph and the text. */
const esc = (s: string) => s.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:').replace(/%/g, '\\%');

/**
 * Builds the filter graph: a moving test pattern, then three centred captions whose sizes follow
 * the height. At 1080 lines the clock is 120 px, the other text 49 px and the box border 25 px.
 * The clock's text bypasses esc, which would turn its %{pts} expansion into plain characters.
 * Without a font the pattern stands alone.
 */
export function picture(width: number, height: number, label: string, font: string | null): string {
  const base = `testsrc2=size=${width}x${height}:rate=${FPS}:duration=${LOOP_SECONDS}`;
  if (!font) return base;
  const f = `fontfile='${esc(font)}'`;
  const big = Math.round(height / 9);
  const small = Math.round(height / 22);
  const box = `box=1:boxcolor=black@0.6:boxborderw=${Math.round(small / 2)}`;
  return [
    base,
    `drawtext=${f}:text='ZORVANELLE DEMO':fontsize=${small}:fontcolor=white:x=(w-text_w)/2:y=h*0.12:${box}`,
    `drawtext=${f}:text='${esc(label)}':fontsize=${small}:fontcolor=white@0.9:x=(w-text_w)/2:y=h*0.12+${small * 2}:${box}`,
    `drawtext=${f}:text='%{pts\\:hms}':fontsize=${big}:fontcolor=white:x=(w-text_w)/2:y=h*0.62:${box}`,
  ].join(',');
}

/**
 * The peak rate is 1.3 times the target and the buffer holds two seconds of it: 2200 gives 2860k
 * and 4400k. Equal -g and -keyint_min with scene-cut detection off allow keyframes at the
 * 160-frame marks only. Titled copies use the same arguments, which is what lets a stream switch
 * between them and the shared reel.
 */
export const x264 = (kbps: number) => [
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  '-b:v',
  `${kbps}k`,
  '-maxrate',
  `${Math.round(kbps * 1.3)}k`,
  '-bufsize',
  `${kbps * 2}k`,
  '-g',
  String(GOP),
  '-keyint_min',
  String(GOP),
  '-sc_threshold',
  '0',
];

/**
 * The tone lasts exactly as long as the picture loop, so sound and video yield the same number of
 * segments. The beep factor adds a short beep each second at twice the pitch, 880 Hz over 440.
 */
const tone = (hz: number) => `sine=frequency=${hz}:beep_factor=2:sample_rate=48000:duration=${LOOP_SECONDS}`;
const aac = (kbps: number) => ['-c:a', 'aac', '-b:a', `${kbps}k`, '-ar', '48000', '-ac', '2'];

/**
 * Creates the folder while building the arguments, so it exists before ffmpeg starts writing into
 * it. Numbering starts at 000 and must keep matching segmentName; a list size of 0 keeps all
 * segments in the playlist.
 */
export function hls(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return [
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    path.join(dir, '%03d.ts'),
    path.join(dir, 'source.m3u8'),
  ];
}

const LOCK_STALE_MS = 5 * 60_000;

/**
 * Makes the reel unless a complete one is there. Several processes may ask at once (test workers on
 * a fresh checkout): one makes it while the others wait for its manifest.
 */
export async function prepareMedia(mediaDir: string, log: (line: string) => void = console.log): Promise<Manifest> {
  const ready = readManifest(mediaDir);
  if (ready) return ready;
  // The parent must exist first: without it the lock's mkdir below would fail on each round and
  // the loop would not end.
  mkdirSync(mediaDir, { recursive: true });
  const lock = path.join(mediaDir, 'reel.lock');
  for (;;) {
    try {
      // A non-recursive mkdir fails when the folder exists, so of several processes only one gets
      // past this line. The others look for the manifest every 250 ms.
      mkdirSync(lock);
      break;
    } catch {
      const done = readManifest(mediaDir);
      if (done) return done;
      try {
        // A lock older than five minutes counts as abandoned. Removing it doesn't grant it: the
        // next round competes for it like any other.
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
      } catch {
        // The lock went away meanwhile: try again.
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    // Looks again under the lock, because another process may have finished between the last look
    // and the taking of the lock.
    return readManifest(mediaDir) ?? (await encodeReel(mediaDir, log));
  } finally {
    // Released on failure as well, so that a waiting process can make its own attempt.
    rmSync(lock, { recursive: true, force: true });
  }
}

async function encodeReel(mediaDir: string, log: (line: string) => void): Promise<Manifest> {
  const started = Date.now();
  // Encoding goes to a folder of this process inside the media folder, so the finished work can be
  // moved into place by a rename on the same volume.
  const work = path.join(mediaDir, `reel.tmp-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const font = findFont();
  if (!font) log('No font found for the test pictures: the reel is drawn without its captions.');
  const jobs: Promise<void>[] = [
    ...VIDEO.map((v) =>
      run([
        '-f',
        'lavfi',
        '-i',
        picture(v.width, v.height, `${v.name}p test picture`, font),
        '-an',
        ...x264(v.bitrate),
        ...hls(path.join(work, v.name)),
      ]),
    ),
    ...AUDIO.map((a) =>
      run(['-f', 'lavfi', '-i', tone(a.tone), '-vn', ...aac(a.bitrate), ...hls(path.join(work, a.name))]),
    ),
    run([
      '-f',
      'lavfi',
      '-i',
      picture(LIVE.width, LIVE.height, 'Live channel', font),
      '-f',
      'lavfi',
      '-i',
      tone(AUDIO[0].tone),
      ...x264(LIVE.bitrate),
      ...aac(96),
      ...hls(path.join(work, LIVE.name)),
    ]),
    (async () => {
      const loop = path.join(work, 'loop.mp4');
      await run([
        '-f',
        'lavfi',
        '-i',
        picture(640, 360, 'Progressive file', font),
        '-f',
        'lavfi',
        '-i',
        tone(AUDIO[0].tone),
        ...x264(260),
        ...aac(64),
        '-movflags',
        '+faststart',
        loop,
      ]);
      // 1440 s over a 64 s loop is 22.5, rounded up to 23 rounds. -stream_loop counts the repeats
      // after the first pass, hence 22 below. The streams are copied, not encoded again.
      const times = Math.ceil((MP4_MINUTES * 60) / LOOP_SECONDS);
      await run([
        '-stream_loop',
        String(times - 1),
        '-i',
        loop,
        '-c',
        'copy',
        '-movflags',
        '+faststart',
        path.join(work, 'progressive.mp4'),
      ]);
      // Removed before the folder is renamed, so the intermediate loop doesn't end up in the reel.
      rmSync(loop);
    })(),
  ];
  // All encoders run side by side. The first failure rejects here, before the existing reel is
  // touched.
  await Promise.all(jobs);

  const dir = reelDir(mediaDir);
  // A folder can't be renamed onto one that has content, so the old reel goes first.
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  for (const n of REEL_RENDITIONS) {
    // These checks run while no manifest exists. If one throws, readManifest keeps answering null
    // and the next call encodes again.
    const count = readdirSync(path.join(dir, n)).filter((f) => f.endsWith('.ts')).length;
    if (count < LOOP_SEGMENTS) throw new Error(`The ${n} rendition has ${count} segments, expected ${LOOP_SEGMENTS}.`);
    if (!existsSync(segmentFile(mediaDir, n, LOOP_SEGMENTS - 1))) throw new Error(`The ${n} rendition is incomplete.`);
  }
  // mp4Seconds is the real length, 23 × 64 = 1472 s, rather than the 1440 s asked for. withText
  // records whether a font was found.
  const manifest: Manifest = {
    version: REEL_VERSION,
    loopSeconds: LOOP_SECONDS,
    segmentSeconds: SEGMENT_SECONDS,
    segments: LOOP_SEGMENTS,
    mp4Seconds: Math.ceil((MP4_MINUTES * 60) / LOOP_SECONDS) * LOOP_SECONDS,
    withText: Boolean(font),
  };
  if (!existsSync(mp4File(mediaDir))) throw new Error('The progressive file is missing.');
  // Written last: its presence means the reel is complete.
  writeFileSync(manifestFile(mediaDir), JSON.stringify(manifest, null, 2));
  log(`Demo media ready in ${((Date.now() - started) / 1000).toFixed(1)} s (${dir}).`);
  return manifest;
}

// True only when this module is the script being run. Importing its helpers, as the titled reels
// do, starts no encoding.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { mediaDir } = readSettings();
  prepareMedia(mediaDir).then(
    (m) => {
      if (m) console.log(`Demo media in ${reelDir(mediaDir)}.`);
    },
    (e: unknown) => {
      console.error('Could not prepare the demo media:', e instanceof Error ? e.message : e);
      // A non-zero exit code makes the npm script itself fail.
      process.exit(1);
    },
  );
}
