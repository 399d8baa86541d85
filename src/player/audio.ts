// Audio tracks and other languages. A title can be heard in another language in two ways: the stream
// carries several audio tracks, which the video surface switches between without reloading, or the
// service offers whole other source sets for a language (and English versions of foreign titles from
// other providers). This holds both, and the switch to such a set and back to the primary one.
import type { TitleType } from '../catalog/types';
import { createStore, type Store } from '../foundation/store';
import { apiGet, isRecord } from '../service/api';
import type { AudioTrack } from '../platform/video';
import type { Source } from './sources';

export interface Language {
  code: string;
  name: string;
}

export interface EnglishHit {
  /** From 1, in the reply's order once the hits without streams are left out. */
  n: number;
  provider: string;
  sources: Source[];
}

/** The sources, source index and provider of the set that plays. */
export interface SourceSet {
  sources: Source[];
  index: number;
  provider: string;
}

// A track's language text against these prefixes, in this order; English has no row, so an English
// track never hides a language.
const CODE_TABLE: [string, string[]][] = [
  ['es', ['es', 'spa', 'esp', 'cast', 'lat']],
  ['fr', ['fr', 'fre', 'fra']],
  ['de', ['de', 'ger', 'deu', 'german', 'deutsch']],
  ['it', ['it', 'ita']],
  ['tr', ['tr', 'tur', 'turk', 'türk']],
  ['vi', ['vi', 'vie', 'vietnam']],
  ['hi', ['hi', 'hin']],
  ['ta', ['ta', 'tam']],
  ['te', ['te', 'tel']],
  ['kn', ['kn', 'kan']],
  ['ml', ['ml', 'mal']],
  ['ko', ['ko', 'kor']],
  ['bn', ['bn', 'ben', 'bengali']],
  ['mr', ['mr', 'mar']],
];

const SURFACE_NAME = /^Track \d+$/;

/** The language code of a stream's audio track, from its language or else its label. */
export function trackCode(track: Pick<AudioTrack, 'label' | 'language'>): string | undefined {
  const language = track.language.trim();
  // "Track {n}" is the surface's own name for a track without a title or language; read as a
  // language it would start with "tr" and hide the Turkish version.
  if (language === '' && SURFACE_NAME.test(track.label.trim())) return undefined;
  const text = (language === '' ? track.label : language).trim().toLowerCase();
  if (text === '') return undefined;
  for (const [code, prefixes] of CODE_TABLE) if (prefixes.some((p) => text.startsWith(p))) return code;
  return undefined;
}

/** The service's languages that the stream does not already carry, and always the active one. */
export function offeredLanguages(
  langs: readonly Language[],
  tracks: readonly AudioTrack[],
  active: string | undefined,
): Language[] {
  const carried = new Set(tracks.map(trackCode).filter((c) => c !== undefined));
  return langs.filter((l) => l.code === active || !carried.has(l.code.slice(0, 2).toLowerCase()));
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function langsOf(reply: unknown): Language[] {
  if (!isRecord(reply) || !Array.isArray(reply.langs)) return [];
  return reply.langs
    .filter(isRecord)
    .filter((l) => text(l.code))
    .map((l) => ({ code: l.code as string, name: text(l.name) ? l.name : (l.code as string) }));
}

/** Entries of a language or English set that can be played: those whose `file` is text. */
export function setSources(entries: unknown): Source[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .filter(isRecord)
    .filter((e) => text(e.file))
    .map((e) => {
      const source: Source = {
        file: e.file as string,
        label: text(e.label) ? e.label : 'Source',
        type: typeof e.type === 'string' ? e.type : '',
      };
      if (text(e.provider)) source.provider = e.provider;
      return source;
    });
}

export function hitsOf(reply: unknown): EnglishHit[] {
  if (!isRecord(reply) || !Array.isArray(reply.hits)) return [];
  const hits: EnglishHit[] = [];
  for (const h of reply.hits) {
    if (!isRecord(h)) continue;
    const sources = setSources(h.sources);
    if (sources.length === 0) continue;
    hits.push({ n: hits.length + 1, provider: text(h.provider) ? h.provider : '', sources });
  }
  return hits;
}

export interface Episodic {
  season: number;
  episode: number;
}

const episodeQuery = (ep?: Episodic) => (ep ? `?s=${ep.season}&e=${ep.episode}` : '');

export const langsPath = (type: TitleType, id: number, ep?: Episodic) => `langs/${type}/${id}${episodeQuery(ep)}`;

export const languagePath = (type: TitleType, id: number, code: string, ep?: Episodic) =>
  `langs/${type}/${id}/${encodeURIComponent(code)}${episodeQuery(ep)}`;

export function englishCheckPath(type: TitleType, id: number, ep?: Episodic): string {
  const query = ep ? `s=${encodeURIComponent(ep.season)}&e=${encodeURIComponent(ep.episode)}` : '';
  return `english/${type}/${id}/check?${query}`;
}

export const hitKey = (n: number) => `xe:${n}`;

export const unavailableText = (name: string) => `${name} isn’t available right now`;
export const LANGUAGE_FAILED = 'That language isn’t playing right now';

export interface AudioState {
  tracks: AudioTrack[];
  /** Index of the chosen track, given to the surface. */
  chosen: number | undefined;
  langs: Language[];
  hits: EnglishHit[];
  /** The active language's code, or "xe:{n}" for English hit n; undefined while the primary set plays. */
  active: string | undefined;
  /** While an alternative plays: the set that played before it. */
  primary: SourceSet | undefined;
}

export const INITIAL_AUDIO: AudioState = {
  tracks: [],
  chosen: undefined,
  langs: [],
  hits: [],
  active: undefined,
  primary: undefined,
};

export type AudioRow =
  | { kind: 'original'; label: string; selected: boolean; restore: boolean }
  | { kind: 'track'; label: string; selected: boolean; index: number }
  | { kind: 'language'; label: string; selected: boolean; language: Language }
  | { kind: 'hit'; label: string; selected: false; hit: EnglishHit };

/** The rows of the Audio column, in order. */
export function audioRows(s: AudioState): AudioRow[] {
  const rows: AudioRow[] = [];
  if (s.active !== undefined) rows.push({ kind: 'original', label: 'Original', selected: false, restore: true });
  else if (s.tracks.length > 0) {
    const chosen = s.chosen ?? 0;
    for (const t of s.tracks)
      rows.push({ kind: 'track', label: t.label, selected: t.index === chosen, index: t.index });
  } else rows.push({ kind: 'original', label: 'Original', selected: true, restore: false });
  for (const l of offeredLanguages(s.langs, s.tracks, s.active)) {
    rows.push({ kind: 'language', label: l.name, selected: l.code === s.active, language: l });
  }
  if (s.active === undefined) {
    for (const hit of s.hits) rows.push({ kind: 'hit', label: `English #${hit.n}`, selected: false, hit });
  }
  return rows;
}

/** What the player does for this part; it owns the sources, the positions and the flags. */
export interface AudioHost {
  type: TitleType;
  id: number;
  /** For series. */
  episode?: Episodic;
  /** The set that plays now. */
  current(): SourceSet;
  /**
   * Plays another set from the resume position: the loaded flag and the failed indices are
   * cleared (and the reported flag when `clearReported`), the buffering flag set.
   */
  playSet(set: SourceSet, clearReported: boolean): void;
  closePanel(): void;
  toast(text: string): void;
  /** The language sources request; `apiGet` when not given. */
  get?: (path: string, signal?: AbortSignal) => Promise<unknown>;
}

/** One player's audio tracks and language versions. */
export class Audio {
  readonly state: Store<AudioState> = createStore<AudioState>(INITIAL_AUDIO);
  private readonly get: (path: string, signal?: AbortSignal) => Promise<unknown>;
  private check: AbortController | undefined;
  private closed = false;

  constructor(private readonly host: AudioHost) {
    this.get = host.get ?? ((path, signal) => apiGet(path, { signal }));
  }

  private patch(changes: Partial<AudioState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  /** The surface's report of the stream's tracks. */
  onAudioTracks(tracks: AudioTrack[], selected: number): void {
    const { chosen } = this.state.get();
    this.patch({ tracks, chosen: chosen ?? selected });
  }

  chooseTrack(index: number): void {
    this.patch({ chosen: index });
  }

  /** A loading step starts: the primary resolution plays again, and its language list is to come. */
  resetForLoad(): void {
    this.patch({ langs: [], active: undefined, primary: undefined });
  }

  /** The loading step's language list; an answer after the step has ended is dropped. */
  askLanguages(signal?: AbortSignal): void {
    const { type, id, episode } = this.host;
    this.get(langsPath(type, id, episode), signal)
      .then((reply) => {
        if (!this.closed && !signal?.aborted) this.patch({ langs: langsOf(reply) });
      })
      .catch(() => {});
  }

  /** When the screen opens; the hits outlive the loading steps. */
  startEnglishCheck(): void {
    this.check?.abort();
    const check = new AbortController();
    this.check = check;
    this.patch({ hits: [] });
    const { type, id, episode } = this.host;
    this.get(englishCheckPath(type, id, episode), check.signal)
      .then((reply) => {
        if (!this.closed && !check.signal.aborted) this.patch({ hits: hitsOf(reply) });
      })
      .catch(() => {});
  }

  private savePrimary(): void {
    if (this.state.get().primary === undefined) this.patch({ primary: this.host.current() });
  }

  private switchTo(active: string, set: SourceSet): void {
    this.patch({ active, tracks: [], chosen: undefined });
    this.host.playSet(set, true);
  }

  async playLanguage(language: Language): Promise<void> {
    if (language.code === this.state.get().active) return;
    this.host.closePanel();
    const { type, id, episode } = this.host;
    const sources: Source[] = await this.get(languagePath(type, id, language.code, episode)).then(
      (reply) => setSources(isRecord(reply) ? reply.sources : undefined),
      () => [],
    );
    if (this.closed) return;
    if (sources.length === 0) {
      this.host.toast(unavailableText(language.name));
      return;
    }
    this.savePrimary();
    this.switchTo(language.code, {
      sources,
      index: 0,
      provider: sources[0].provider ?? `langs:${language.code}`,
    });
  }

  playEnglishHit(hit: EnglishHit): void {
    const key = hitKey(hit.n);
    if (key === this.state.get().active) return;
    this.host.closePanel();
    this.savePrimary();
    this.switchTo(key, {
      sources: hit.sources,
      index: 0,
      provider: hit.provider || hit.sources[0]?.provider || 'english',
    });
  }

  restorePrimary(): void {
    const { primary } = this.state.get();
    if (!primary) return;
    this.patch({ primary: undefined, active: undefined, tracks: [], chosen: undefined });
    this.host.playSet(primary, false);
  }

  get alternativeActive(): boolean {
    return this.state.get().active !== undefined;
  }

  close(): void {
    this.closed = true;
    this.check?.abort();
  }
}
