// Subtitles of the title player: the service's track list, the choice of a track and its memory,
// the cues of the chosen track, the per-title timing offset and the viewer's subtitle style. The
// overlay reads the text to show from here; the position reaches it through `onTime`, never
// through the screen's drawn state, so a time report redraws nothing unless the text changes.
import { kv } from '../foundation/kv';
import { createStore, type Store } from '../foundation/store';
import { getText, isRecord, siteUrl } from '../service/api';
import { cueAt, parseVtt, type Cue } from './vtt';

export interface SubtitleTrack {
  /** Identity of the track; the choice is a label. */
  label: string;
  /** Name shown to the viewer. */
  display: string;
  language?: string;
  hearingImpaired?: boolean;
  src: string;
}

export interface SubStyle {
  size: number;
  bottom: number;
  bg: number;
}

interface Range {
  min: number;
  max: number;
  step: number;
  fallback: number;
}

export const STYLE_RANGES: Record<keyof SubStyle, Range> = {
  size: { min: 24, max: 96, step: 2, fallback: 46 },
  bottom: { min: 30, max: 540, step: 15, fallback: 90 },
  bg: { min: 0, max: 100, step: 10, fallback: 0 },
};

export const DEFAULT_STYLE: SubStyle = { size: 46, bottom: 90, bg: 0 };

export const OFFSET_MIN = -30;
export const OFFSET_MAX = 30;
export const OFFSET_STEP = 0.5;

export const SAMPLE_TEXT = 'This is how your subtitles will look.';

/** The older stored size words. */
const SIZE_WORDS: Record<string, number> = { s: 36, m: 46, l: 58, xl: 72 };

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function clampTo(field: keyof SubStyle, v: unknown): number {
  const r = STYLE_RANGES[field];
  const n = num(v);
  return n === undefined ? r.fallback : Math.min(r.max, Math.max(r.min, n));
}

/**
 * The stored style, read the way older builds wrote it too. Out-of-range numbers are clamped (not
 * snapped to the step); anything unreadable gives the default.
 */
export function readSubStyle(): SubStyle {
  const raw: unknown = kv.json('subStyle');
  const saved = isRecord(raw) ? raw : {};
  const size = num(saved.size) ?? SIZE_WORDS[kv.get('subSize') ?? ''];
  const bottom = num(saved.bottom) ?? (kv.get('subPlace') === 'high' ? 210 : undefined);
  return { size: clampTo('size', size), bottom: clampTo('bottom', bottom), bg: clampTo('bg', saved.bg) };
}

export function storeSubStyle(style: SubStyle): void {
  kv.set('subStyle', JSON.stringify(style));
}

const offsetKey = (titleKey: string) => `subOffset:${titleKey}`;

const round1 = (v: number) => Math.round(v * 10) / 10;

export function readOffset(titleKey: string): number {
  const n = Number(kv.get(offsetKey(titleKey)));
  return Number.isFinite(n) ? Math.min(OFFSET_MAX, Math.max(OFFSET_MIN, n)) : 0;
}

/** Stores the offset rounded to one decimal (0 removes the key) and returns what was stored. */
export function storeOffset(titleKey: string, offset: number): number {
  const v = round1(offset);
  kv.set(offsetKey(titleKey), v === 0 ? undefined : String(v));
  return v;
}

/** The service's reply as tracks, each with a display name; entries without a label or file are dropped. */
export function tracksOf(reply: unknown): SubtitleTrack[] | undefined {
  if (!isRecord(reply)) return undefined;
  if (!Array.isArray(reply.tracks)) return [];
  const tracks: SubtitleTrack[] = [];
  for (const t of reply.tracks) {
    if (!isRecord(t) || typeof t.label !== 'string' || t.label === '' || typeof t.src !== 'string') continue;
    tracks.push({
      label: t.label,
      display: typeof t.display === 'string' && t.display !== '' ? t.display : t.label,
      language: typeof t.language === 'string' ? t.language : undefined,
      hearingImpaired: t.hearingImpaired === true,
      src: t.src,
    });
  }
  return tracks;
}

const isEnglish = (t: SubtitleTrack) => (t.language ?? '').toLowerCase().startsWith('en');

/**
 * The choice when a list arrives: the track the viewer chose last (by its name, never a track for
 * the hard of hearing), else an English one; "off" keeps them off. Undefined keeps the choice.
 */
export function choiceOnArrival(tracks: readonly SubtitleTrack[], stored: string | undefined): string | undefined {
  if (stored === 'off') return undefined;
  const remembered = stored === undefined ? undefined : tracks.find((t) => t.display === stored && !t.hearingImpaired);
  // Services list their tracks in any order; a track for the hard of hearing is chosen only when
  // it is the one English track, never because it happens to come first.
  const english = tracks.find((t) => isEnglish(t) && !t.hearingImpaired) ?? tracks.find(isEnglish);
  return (remembered ?? english)?.label;
}

/** The phone's toggle: off when on, else the service's first English track, else its first. */
export function toggledChoice(tracks: readonly SubtitleTrack[], chosen: string | undefined): string | undefined {
  if (chosen !== undefined) return undefined;
  return (tracks.find(isEnglish) ?? tracks[0])?.label;
}

const RANKED = ['en', 'es', 'fr', 'de', 'it', 'pt', 'ar', 'hi', 'ko', 'ja', 'zh', 'tr', 'pl', 'nl'];

function rank(t: SubtitleTrack, profileLanguage: string): number {
  const two = (t.language ?? '').slice(0, 2).toLowerCase();
  if (two !== '' && two === profileLanguage.slice(0, 2).toLowerCase()) return -1;
  const at = RANKED.indexOf(two);
  return at >= 0 ? at : 100;
}

/** The Subtitles column's list: one entry per name, the viewer's own language first. */
export function subtitleList(tracks: readonly SubtitleTrack[], profileLanguage = ''): SubtitleTrack[] {
  const seen = new Set<string>();
  const unique = tracks.filter((t) => !seen.has(t.display) && seen.add(t.display));
  return unique
    .map((t) => ({ t, r: rank(t, profileLanguage) }))
    .sort((a, b) => a.r - b.r || a.t.display.localeCompare(b.t.display))
    .map((x) => x.t);
}

export function subtitleHeading(entries: number): string {
  return entries > 9 ? `Subtitles  ·  ${entries} languages` : 'Subtitles';
}

/** The name of the chosen track, or the chosen label itself when the list no longer has it. */
export function chosenDisplay(tracks: readonly SubtitleTrack[], chosen: string | undefined): string | undefined {
  if (chosen === undefined) return undefined;
  return tracks.find((t) => t.label === chosen)?.display ?? chosen;
}

export const SUBTITLE_ROWS_SHOWN = 10;

/** Rows the Subtitles column is shifted up by, so that the focused row stays in its ten. */
export function rowShift(focused: number, rows: number): number {
  return Math.max(0, Math.min(focused - 4, rows - SUBTITLE_ROWS_SHOWN));
}

const percent = (v: number) => `${Math.round(v * 100)}%`;

export const sizeText = (s: SubStyle) => percent(s.size / 46);
export const positionText = (s: SubStyle) => `${percent(s.bottom / 1080)} up`;
export const backgroundText = (s: SubStyle, off = 'off') => (s.bg === 0 ? off : `${s.bg}%`);

export function styleSummary(s: SubStyle): string[] {
  return [`Size ${sizeText(s)}`, `Position ${positionText(s)}`, `Background ${backgroundText(s)}`];
}

export function timingText(offset: number): string {
  if (offset === 0) return 'In sync';
  return `${Math.abs(offset).toFixed(1)}s ${offset > 0 ? 'later' : 'earlier'}`;
}

export interface OverlayPlace {
  timingFocused: boolean;
  styleOpen: boolean;
  controlsVisible: boolean;
  /** A series whose current episode is known: the control block is taller by the episode name. */
  episodeKnown: boolean;
}

/** Distance of the subtitle block from the bottom edge, so that it rises above what covers it. */
export function overlayBottom(style: SubStyle, place: OverlayPlace): number {
  if (place.timingFocused) return 830;
  if (place.styleOpen || !place.controlsVisible) return style.bottom;
  return Math.max(style.bottom, place.episodeKnown ? 496 : 448);
}

/** The subtitle list request's path. */
export function subtitlesPath(id: number, episode?: { season: number; episode: number }): string {
  const base = `api/subtitles?id=${id}`;
  return episode ? `${base}&season=${episode.season}&episode=${episode.episode}` : base;
}

export const SUBTITLE_FAILED = 'These subtitles couldn’t be loaded';

export interface SubtitleState {
  tracks: SubtitleTrack[];
  /** Label of the chosen track; undefined means off. */
  chosen: string | undefined;
  cues: Cue[];
  offset: number;
  style: SubStyle;
  timingFocused: boolean;
}

export interface SubtitleOptions {
  titleKey: string;
  /** The plain GET of a WebVTT file; the platform's HTTP client when not given. */
  fetchText?: (url: string) => Promise<string>;
  /** Told when the chosen track's file cannot be read. */
  onLoadFailed?: () => void;
}

/**
 * One player's subtitles. `state` is drawn by the panels; `text` (the cue shown now) by the overlay,
 * and it changes only when the shown text does.
 */
export class Subtitles {
  readonly state: Store<SubtitleState>;
  readonly text = createStore<string | undefined>(undefined);
  private position = 0;
  private generation = 0;
  private closed = false;
  private readonly fetchText: (url: string) => Promise<string>;

  constructor(private readonly options: SubtitleOptions) {
    this.fetchText = options.fetchText ?? getText;
    this.state = createStore<SubtitleState>({
      tracks: [],
      chosen: undefined,
      cues: [],
      offset: readOffset(options.titleKey),
      style: readSubStyle(),
      timingFocused: false,
    });
  }

  private patch(changes: Partial<SubtitleState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  /** The list request's reply; a failed request (undefined) leaves the list as it was. */
  setTracks(reply: unknown): void {
    const tracks = tracksOf(reply);
    if (tracks === undefined) return;
    const picked = choiceOnArrival(tracks, kv.get('subs'));
    const chosen = picked ?? this.state.get().chosen;
    this.patch({ tracks, chosen });
    this.load();
  }

  /** The viewer's choice in the Subtitles column; it is remembered by the track's name. */
  choose(label: string | undefined): void {
    const { tracks } = this.state.get();
    kv.set('subs', label === undefined ? 'off' : (tracks.find((t) => t.label === label)?.display ?? label));
    this.select(label);
  }

  /** The phone's toggle, which does not change what is remembered. */
  toggle(): void {
    const { tracks, chosen } = this.state.get();
    this.select(toggledChoice(tracks, chosen));
  }

  private select(label: string | undefined): void {
    if (label === this.state.get().chosen) return;
    this.patch({ chosen: label });
    this.load();
  }

  private load(): void {
    const generation = ++this.generation;
    const { tracks, chosen } = this.state.get();
    this.patch({ cues: [] });
    this.redraw();
    const track = tracks.find((t) => t.label === chosen);
    if (!track) return;
    // A path without an origin is the web site's, as the list itself is.
    this.fetchText(siteUrl(track.src))
      .then((body) => {
        if (this.closed || generation !== this.generation) return;
        this.patch({ cues: parseVtt(body) });
        this.redraw();
      })
      .catch(() => {
        if (this.closed || generation !== this.generation) return;
        this.options.onLoadFailed?.();
      });
  }

  setOffset(offset: number): void {
    const clamped = Math.min(OFFSET_MAX, Math.max(OFFSET_MIN, offset));
    this.patch({ offset: storeOffset(this.options.titleKey, clamped) });
    this.redraw();
  }

  nudgeOffset(direction: 1 | -1): void {
    this.setOffset(this.state.get().offset + direction * OFFSET_STEP);
  }

  setStyle(changes: Partial<SubStyle>): void {
    const style = { ...this.state.get().style, ...changes };
    storeSubStyle(style);
    this.patch({ style });
  }

  setTimingFocused(on: boolean): void {
    if (this.state.get().timingFocused !== on) this.patch({ timingFocused: on });
  }

  /** Every new playback position: from the surface's reports and from every seek. */
  onTime(position: number): void {
    this.position = position;
    this.redraw();
  }

  private redraw(): void {
    const { cues, offset } = this.state.get();
    const next = cues.length > 0 ? cueAt(cues, this.position - offset) : undefined;
    if (next !== this.text.get()) this.text.set(next);
  }

  /** The screen has closed: late answers are dropped. */
  close(): void {
    this.closed = true;
    this.generation++;
  }
}
