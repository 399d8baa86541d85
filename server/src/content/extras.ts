// What plays alongside a stream: intro, recap and credits markers, subtitle tracks with their
// WebVTT files, alternative language versions and English versions of foreign-language titles.
import { hash, rng } from './rng';
import { LOOP_SECONDS } from '../media/reel';
import { englishLanguageName, type Programme } from './programmes';
import { streamEntries, type SourceEntry } from './sources';

export interface Marker {
  start: number;
  end?: number;
}

/** Markers for some titles and episodes; a few intros have no end, as real data does. */
export function markers(p: Programme): { segments: Marker[]; recap: Marker[]; credits: Marker[] } {
  const r = rng(`markers:${p.key}`);
  const segments: Marker[] = [];
  const recap: Marker[] = [];
  const credits: Marker[] = [];
  const series = p.title.type === 'tv';
  const h = hash(p.titleKey) % 10;
  if (series ? h < 7 : h < 2) {
    const start = series ? r.int(20, 150) : r.int(5, 30);
    segments.push(r.chance(0.15) ? { start } : { start, end: start + r.int(30, 85) });
  }
  if (series && (p.episode ?? 1) > 1 && h < 5) recap.push({ start: 0, end: r.int(20, 55) });
  if (h < 8) {
    const start = Math.max(60, p.seconds - (series ? r.int(40, 120) : r.int(180, 480)));
    credits.push(r.chance(0.2) ? { start } : { start, end: p.seconds });
  }
  return { segments, recap, credits };
}

export interface Track {
  label: string;
  display: string;
  language: string;
  hearingImpaired: boolean;
  src: string;
}

const SUB_LANGS: [string, string][] = [
  ['en', 'English'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['de', 'Deutsch'],
  ['it', 'Italiano'],
  ['pt', 'Português'],
  ['ar', 'العربية'],
  ['hi', 'हिन्दी'],
  ['ko', '한국어'],
  ['ja', '日本語'],
  ['zh', '中文'],
  ['tr', 'Türkçe'],
  ['pl', 'Polski'],
  ['nl', 'Nederlands'],
];

/** The subtitle tracks of a programme; `vtt` builds a track's file address. */
export function subtitleTracks(p: Programme, vtt: (lang: string, variant: string) => string): Track[] {
  const r = rng(`subs:${p.key}`);
  const count = hash(p.titleKey) % 9 === 0 ? 0 : r.int(3, SUB_LANGS.length);
  const langs = SUB_LANGS.slice(0, count);
  const tracks: Track[] = [];
  for (const [code, name] of langs) {
    tracks.push({ label: `${code}-1`, display: name, language: code, hearingImpaired: false, src: vtt(code, 'main') });
    if (code === 'en') {
      tracks.push({
        label: 'en-sdh',
        display: 'English (SDH)',
        language: 'en',
        hearingImpaired: true,
        src: vtt('en', 'sdh'),
      });
      // A second upload of the same language, as subtitle services list them.
      tracks.push({ label: 'en-2', display: 'English', language: 'en', hearingImpaired: false, src: vtt('en', 'alt') });
    }
  }
  return r.shuffle(tracks);
}

const LINES: Record<string, string[]> = {
  en: ['Where were you last night?', 'We don’t have much time.', 'Look at the clock.', 'I’ll be right back.'],
  es: ['¿Dónde estabas anoche?', 'No tenemos mucho tiempo.', 'Mira el reloj.', 'Ahora vuelvo.'],
  fr: ['Où étais-tu hier soir ?', 'Nous n’avons pas beaucoup de temps.', 'Regarde l’horloge.', 'Je reviens.'],
  de: ['Wo warst du gestern Abend?', 'Wir haben nicht viel Zeit.', 'Sieh auf die Uhr.', 'Bin gleich zurück.'],
};

function clock(t: number): string {
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  const ms = Math.round((s - Math.floor(s)) * 1000);
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(Math.floor(s)).padStart(2, '0')}.${String(ms).padStart(3, '0')}`;
}

function loopClock(t: number): string {
  const inLoop = t % LOOP_SECONDS;
  return `00:00:${String(Math.floor(inLoop)).padStart(2, '0')}`;
}

/**
 * A WebVTT file for a whole programme. The picture's clock counts the demo loop, so each cue names
 * the time the picture shows while it is on screen. The file has a header, a style block, a note,
 * cue identifiers, cue settings, tags and entities, like files from real subtitle services.
 */
export function buildVtt(p: Programme, lang: string, variant: string): string {
  const lines = LINES[lang] ?? LINES.en;
  const name = p.episodeRec ? `${p.title.name} · ${p.episodeRec.name}` : p.title.name;
  const out = [
    'WEBVTT - Zorvanelle demo subtitles',
    'Kind: captions',
    `Language: ${lang}`,
    '',
    'STYLE',
    '::cue { color: white; }',
    '',
    `NOTE ${name.replace(/-->/g, '→')} (${variant})`,
    '',
  ];
  let n = 1;
  for (let t = 2; t < p.seconds; t += 8) {
    const end = Math.min(p.seconds, t + 5.5);
    const line = lines[n % lines.length];
    const at = loopClock(t);
    let text: string;
    if (variant === 'sdh' && n % 3 === 0) text = `[${lang === 'en' ? 'clock ticking' : '♪'}]\n<i>${line}</i>`;
    else if (n % 5 === 0) text = `<b>${at}</b> &amp; counting&nbsp;…`;
    else if (n % 7 === 0) text = `<c.yellow>${line}</c>\n&lt;${at}&gt;`;
    else text = `${line}\n<i>${at}</i>`;
    const settings = n % 4 === 0 ? ' align:start position:20%' : n % 6 === 0 ? ' line:10%' : '';
    out.push(String(n), `${clock(t)} --> ${clock(end)}${settings}`, text, '');
    n++;
  }
  return out.join('\r\n');
}

const ALT_LANGS = ['es', 'fr', 'de', 'it', 'hi', 'tr'];

/** Alternative language versions offered for a programme; one of them has no playable source. */
export function languages(p: Programme): { code: string; name: string }[] {
  const h = hash(`langs:${p.titleKey}`);
  if (h % 3 === 0) return [];
  const own = p.title.language;
  const r = rng(h);
  return r
    .shuffle(ALT_LANGS.filter((c) => c !== own))
    .slice(0, r.int(1, 4))
    .sort()
    .map((code) => ({ code, name: englishLanguageName(code) }));
}

export function languageSources(p: Programme, code: string, base: string): SourceEntry[] {
  const offered = languages(p).find((l) => l.code === code);
  // Italian versions are listed but never resolve: the TV says the language isn't available.
  if (!offered || code === 'it') return [];
  return streamEntries(base, 'sub', false)
    .slice(0, 3)
    .map((e) => ({ ...e, file: e.file ? `${e.file}&lang=${code}` : e.file }));
}

/** English versions of a foreign-language title, from other providers; the second has no streams. */
export function englishHits(p: Programme, base: string): { provider: string; sources: SourceEntry[] }[] {
  if (p.title.language === 'en') return [];
  return [
    {
      provider: 'nekowatch',
      sources: streamEntries(base, 'dub', false)
        .slice(0, 2)
        .map((e) => ({ ...e, file: `${e.file}&lang=en` })),
    },
    { provider: 'megaplay', sources: [] },
  ];
}
