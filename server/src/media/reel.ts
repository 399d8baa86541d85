// The demo reel: the generated test pictures and tones that every playable source serves. One
// short loop is encoded per rendition; long films and episodes repeat its segments.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const REEL_VERSION = 3;
/** Segment length: 160 frames at 25 fps and 300 AAC frames at 48 kHz, so audio and video cut together. */
export const SEGMENT_SECONDS = 6.4;
export const LOOP_SEGMENTS = 10;
export const LOOP_SECONDS = SEGMENT_SECONDS * LOOP_SEGMENTS;

export interface Rendition {
  name: string;
  width: number;
  height: number;
  /** Video bit rate in kbit/s. */
  bitrate: number;
}

export const VIDEO: Rendition[] = [
  { name: '1080', width: 1920, height: 1080, bitrate: 2200 },
  { name: '720', width: 1280, height: 720, bitrate: 1100 },
  { name: '480', width: 854, height: 480, bitrate: 550 },
];
/** Two audio renditions: the original sound and a second language, told apart by their tones. */
export const AUDIO = [
  { name: 'a0', tone: 440, bitrate: 96 },
  { name: 'a1', tone: 660, bitrate: 96 },
];
/** The live channels' muxed rendition. */
export const LIVE = { name: 'live', width: 854, height: 480, bitrate: 600 };
/** Every segmented rendition of the reel: the videos, the audio tracks and the live channels' one. */
export const REEL_RENDITIONS = [...VIDEO.map((v) => v.name), ...AUDIO.map((a) => a.name), LIVE.name];
/** The progressive file: minutes of a low-rate loop, long enough to watch an episode on. */
export const MP4_MINUTES = 24;

export interface Manifest {
  version: number;
  loopSeconds: number;
  segmentSeconds: number;
  segments: number;
  mp4Seconds: number;
  withText: boolean;
}

export function reelDir(mediaDir: string): string {
  return path.join(mediaDir, 'reel');
}

/** A segment's file name, as the encoder writes it ("%03d.ts"). */
export function segmentName(index: number): string {
  return `${String(index).padStart(3, '0')}.ts`;
}

export function segmentFile(mediaDir: string, rendition: string, index: number): string {
  return path.join(reelDir(mediaDir), rendition, segmentName(index));
}

export function mp4File(mediaDir: string): string {
  return path.join(reelDir(mediaDir), 'progressive.mp4');
}

export function manifestFile(mediaDir: string): string {
  return path.join(reelDir(mediaDir), 'manifest.json');
}

/** The reel's manifest when every file of the current version is in place, else null. */
export function readManifest(mediaDir: string): Manifest | null {
  try {
    const m = JSON.parse(readFileSync(manifestFile(mediaDir), 'utf8')) as Manifest;
    if (m.version !== REEL_VERSION) return null;
    for (const n of REEL_RENDITIONS) {
      for (let i = 0; i < m.segments; i++) if (!existsSync(segmentFile(mediaDir, n, i))) return null;
    }
    if (!existsSync(mp4File(mediaDir))) return null;
    return m;
  } catch {
    return null;
  }
}
