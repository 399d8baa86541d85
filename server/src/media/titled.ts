// Pictures that name what plays. The reel made at setup is the same for every title; the first time
// a film or an episode is played, its own copy of the reel's video is encoded in the background
// with its name and episode in the picture, and its segments take over from the shared ones as soon
// as they are ready. Both copies cut at the same instants, so a stream can change over mid-play.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LOOP_SEGMENTS, VIDEO, segmentFile, segmentName } from './reel';
import { findFont, hls, picture, run, x264 } from './setup';

const KEEP = 40;
const QUEUE = 6;

export class TitledReels {
  private font: string | null | undefined;
  private queue: { key: string; label: string }[] = [];
  private failed = new Set<string>();

  constructor(
    private readonly mediaDir: string,
    private readonly enabled = true,
  ) {
    if (enabled) mkdirSync(path.join(mediaDir, 'titles'), { recursive: true });
  }

  private dir(key: string): string {
    return path.join(this.mediaDir, 'titles', key);
  }

  private ready(key: string, rendition: string): boolean {
    return existsSync(path.join(this.dir(key), rendition, 'done'));
  }

  /**
   * The segment file to send: the title's own when its rendition is ready, else the shared reel's,
   * which is only for now (`final` false), so that no cache keeps it once the title's own is made.
   */
  segment(key: string, rendition: string, index: number): { file: string; final: boolean } {
    const video = VIDEO.some((v) => v.name === rendition);
    if (video && this.ready(key, rendition)) {
      return { file: path.join(this.dir(key), rendition, segmentName(index)), final: true };
    }
    return {
      file: segmentFile(this.mediaDir, rendition, index),
      final: !video || !this.enabled || this.failed.has(key),
    };
  }

  /** Asks for the title's own pictures; does nothing when they exist or are on their way. */
  want(key: string, label: string): void {
    if (!this.enabled || this.failed.has(key) || VIDEO.every((v) => this.ready(key, v.name))) return;
    if (this.queue.some((q) => q.key === key) || this.current === key || this.queue.length >= QUEUE) return;
    this.queue.push({ key, label });
    void this.next();
  }

  private current: string | null = null;

  private async next(): Promise<void> {
    if (this.current) return;
    const job = this.queue.shift();
    if (!job) return;
    this.current = job.key;
    try {
      this.font ??= findFont();
      if (!this.font) throw new Error('no font for the captions');
      // The middle quality first, as players start there; one rendition at a time with few threads,
      // so playback next to it stays smooth.
      for (const name of ['720', '480', '1080']) {
        const v = VIDEO.find((x) => x.name === name)!;
        if (this.ready(job.key, name)) continue;
        const final = path.join(this.dir(job.key), name);
        const work = `${final}.tmp-${process.pid}`;
        // Left-overs of a run that was stopped half-way.
        if (existsSync(this.dir(job.key))) {
          for (const d of readdirSync(this.dir(job.key))) {
            if (d.startsWith(`${name}.tmp-`)) rmSync(path.join(this.dir(job.key), d), { recursive: true, force: true });
          }
        }
        await run([
          '-threads',
          '3',
          '-f',
          'lavfi',
          '-i',
          picture(v.width, v.height, job.label, this.font),
          '-an',
          ...x264(v.bitrate),
          ...hls(work),
        ]);
        const count = readdirSync(work).filter((f) => f.endsWith('.ts')).length;
        if (count < LOOP_SEGMENTS) throw new Error(`only ${count} segments`);
        writeFileSync(path.join(work, 'done'), job.label);
        rmSync(final, { recursive: true, force: true });
        renameSync(work, final);
      }
      this.prune();
    } catch (e) {
      this.failed.add(job.key);
      console.warn(`[media] could not draw the pictures of ${job.key}:`, e instanceof Error ? e.message : e);
    } finally {
      this.current = null;
      void this.next();
    }
  }

  /** Keeps the most recently made titles only. */
  private prune(): void {
    const root = path.join(this.mediaDir, 'titles');
    const dirs = readdirSync(root)
      .filter((d) => !d.includes('.tmp-'))
      .map((d) => ({ d, t: statSync(path.join(root, d)).mtimeMs }))
      .sort((a, b) => b.t - a.t);
    for (const { d } of dirs.slice(KEEP)) rmSync(path.join(root, d), { recursive: true, force: true });
  }
}
