// HLS playlists over the demo reel: VOD playlists as long as the film or episode (the loop's
// segments repeated, with a discontinuity at every repeat) and live playlists with a sliding window
// that follows the wall clock.
import { AUDIO, LOOP_SEGMENTS, SEGMENT_SECONDS, VIDEO } from './reel';

const CODECS: Record<string, string> = {
  '1080': 'avc1.42c028',
  '720': 'avc1.42c01f',
  '480': 'avc1.42c01e',
  live: 'avc1.42c01e',
};
const AAC = 'mp4a.40.2';

export interface AudioName {
  language: string;
  name: string;
}

export interface MasterOptions {
  /** Renditions to list, best first. */
  renditions: string[];
  /** The two audio renditions' languages and names, in the order of `AUDIO`. */
  audio: [AudioName, AudioName] | [AudioName];
  /** Index into `audio` of the default track. */
  defaultAudio: number;
}

export function masterPlaylist(o: MasterOptions): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-INDEPENDENT-SEGMENTS'];
  o.audio.forEach((a, i) => {
    const def = i === o.defaultAudio ? 'YES' : 'NO';
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="${a.language}",NAME="${a.name.replace(/"/g, "'")}",DEFAULT=${def},AUTOSELECT=YES,CHANNELS="2",URI="audio-${AUDIO[i].name}.m3u8"`,
    );
  });
  for (const name of o.renditions) {
    const v = VIDEO.find((x) => x.name === name);
    if (!v) continue;
    const bw = (v.bitrate * 1.3 + AUDIO[0].bitrate) * 1000;
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${Math.round(bw)},AVERAGE-BANDWIDTH=${(v.bitrate + AUDIO[0].bitrate) * 1000},RESOLUTION=${v.width}x${v.height},FRAME-RATE=25.000,CODECS="${CODECS[name]},${AAC}",AUDIO="aud"`,
      `video-${name}.m3u8`,
    );
  }
  return lines.join('\n') + '\n';
}

/** A VOD media playlist of `seconds`, rounded up to whole segments, over rendition `rendition`. */
export function vodPlaylist(rendition: string, seconds: number): string {
  const count = Math.max(1, Math.ceil(seconds / SEGMENT_SECONDS));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(SEGMENT_SECONDS)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let n = 0; n < count; n++) {
    if (n > 0 && n % LOOP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `seg/${rendition}/${n}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

export const LIVE_WINDOW = 6;

/**
 * A live playlist at wall-clock time `now`: the last `LIVE_WINDOW` segments that are complete.
 * Segment n is the loop's segment n mod its length; each wrap of the loop is a discontinuity, and the
 * discontinuity sequence counts the wraps before the window, so every segment keeps its number.
 */
export function livePlaylist(now: number, segmentUrl: (n: number) => string, offsetMs = 0): string {
  const newest = Math.floor((now - offsetMs) / (SEGMENT_SECONDS * 1000)) - 1;
  const first = Math.max(0, newest - LIVE_WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(SEGMENT_SECONDS)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / LOOP_SEGMENTS)}`,
  ];
  for (let n = first; n <= newest; n++) {
    if (n > first && n % LOOP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segmentUrl(n));
  }
  return lines.join('\n') + '\n';
}
