// The demo account: its credentials (from settings, or made up on first start and kept in the
// data folder) and, on first start, five profiles with some My List titles, ratings and titles in
// progress, taken from the demo catalog.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as content from './content/index';
import type { Accounts, NewProfile } from './accounts';
import type { Library } from './library';
import { verifySecret } from './secrets';
import type { Settings } from './settings';

export interface DemoCredentials {
  email: string;
  password: string;
  pin: string;
}

/** A title of the demo catalog, as the content side hands it out for the seed. */
export interface DemoPick {
  type: 'movie' | 'tv';
  id: number;
  name: string;
  backdrop?: string | null;
  poster?: string | null;
  overview?: string;
  genreIds?: number[];
  date?: string;
  vote?: number;
  popularity?: number;
  originalLanguage?: string;
  season?: number;
  episode?: number;
  episodeName?: string;
  /** Seconds of the film or the episode. */
  duration?: number;
}

export const DEFAULT_DEMO_EMAIL = 'demo@zorvanelle.test';
const CREDENTIALS_FILE = 'demo-credentials.json';

function generatedPassword(): string {
  // Four groups of lower-case letters and digits: easy to type on a phone, 80 random bits.
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const groups = Array.from({ length: 4 }, () =>
    Array.from({ length: 4 }, () => alphabet[crypto.randomInt(alphabet.length)]).join(''),
  );
  return groups.join('-');
}

/** The demo credentials: settings win; anything unset is read from the data folder or made up and kept there. */
export function demoCredentials(settings: Settings): DemoCredentials {
  const file = path.join(settings.dataDir, CREDENTIALS_FILE);
  let stored: Partial<DemoCredentials>;
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<DemoCredentials>;
  } catch {
    stored = {};
  }
  const pinOk = (v: unknown): v is string => typeof v === 'string' && /^\d{4}$/.test(v);
  const made: Partial<DemoCredentials> = {};
  const email = settings.demoEmail ?? stored.email ?? (made.email = DEFAULT_DEMO_EMAIL);
  const password =
    settings.demoPassword ??
    (typeof stored.password === 'string' && stored.password ? stored.password : (made.password = generatedPassword()));
  const pin =
    (pinOk(settings.demoPin) ? settings.demoPin : undefined) ??
    (pinOk(stored.pin) ? stored.pin : (made.pin = String(crypto.randomInt(10000)).padStart(4, '0')));
  if (settings.demoPin !== undefined && !pinOk(settings.demoPin)) {
    console.warn('[service] ZORVANELLE_DEMO_PIN must be four digits; using another PIN.');
  }
  if (Object.keys(made).length) {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ ...stored, ...made }, null, 2), { mode: 0o600 });
  }
  return { email, password, pin };
}

/** Ids of the demo catalog to fall back on while the content side offers no picks. */
const FALLBACK_PICKS: DemoPick[] = [
  { type: 'movie', id: 100001, name: 'The Long Quiet', duration: 6600 },
  { type: 'movie', id: 100002, name: 'Northern Lights', duration: 7200 },
  { type: 'movie', id: 100003, name: 'Paper Harbour', duration: 5700 },
  { type: 'movie', id: 100004, name: 'Glass City', duration: 6300 },
  { type: 'tv', id: 200001, name: 'Halfway House', season: 1, episode: 3, episodeName: 'The Lodger', duration: 2700 },
  { type: 'tv', id: 200002, name: 'Salt Road', season: 2, episode: 1, episodeName: 'Low Tide', duration: 3000 },
  { type: 'tv', id: 200003, name: 'Small Hours', season: 1, episode: 5, episodeName: 'Night Shift', duration: 2400 },
];

function validPick(p: unknown): p is DemoPick {
  const x = p as DemoPick;
  return (
    !!x && (x.type === 'movie' || x.type === 'tv') && Number.isInteger(x.id) && x.id > 0 && typeof x.name === 'string'
  );
}

export function pickTitles(): DemoPick[] {
  const offered = (content as Record<string, unknown>).demoPicks;
  if (typeof offered === 'function') {
    try {
      const picks = (offered as () => unknown)();
      if (Array.isArray(picks)) {
        const valid = picks.filter(validPick);
        if (valid.length >= 4) return valid;
      }
    } catch (e) {
      console.warn('[service] the demo catalog offered no titles for the seed:', e instanceof Error ? e.message : e);
    }
  }
  return FALLBACK_PICKS;
}

const PROFILES: (NewProfile & { locked?: boolean })[] = [
  { name: 'Sam', color: '#e50914', avatar: 'face-1', maturity: '18', language: 'en', tasteKey: 'drama' },
  {
    name: 'Robin',
    color: '#1f8ef1',
    avatar: 'face-2',
    maturity: '18',
    language: 'en',
    tasteKey: 'thriller',
    locked: true,
  },
  {
    name: 'Jules',
    color: '#f5a623',
    avatar: 'face-3',
    maturity: '15',
    language: 'fr',
    tasteKey: 'animation',
    preferences: { animeAudio: 'dub' },
  },
  {
    name: 'Ari',
    color: '#22b573',
    avatar: 'face-4',
    maturity: '15',
    language: 'de',
    tasteKey: 'comedy',
    autoplayPreviews: false,
  },
  { name: 'Kids', color: '#a05cf0', avatar: 'kids-1', kids: true, maturity: 'PG', language: 'en', tasteKey: 'family' },
];

function titleData(p: DemoPick): Record<string, unknown> {
  return {
    name: p.name,
    overview: (p.overview ?? '').slice(0, 400),
    backdrop: p.backdrop ?? null,
    poster: p.poster ?? null,
    genreIds: p.genreIds ?? [],
    date: p.date ?? '',
    vote: p.vote ?? 0,
    popularity: p.popularity ?? 0,
    originalLanguage: p.originalLanguage ?? 'en',
  };
}

/** Makes sure the demo account exists and answers to the current credentials. */
export async function seedDemo(
  accounts: Accounts,
  library: Library,
  creds: DemoCredentials,
  now: number,
): Promise<void> {
  const existing = accounts.accountByEmail(creds.email);
  if (existing) {
    if (!(await accounts.passwordMatches(existing.id, creds.password)))
      await accounts.setPassword(existing.id, creds.password);
    for (const p of accounts.profiles(existing.id)) {
      if (p.pin_hash && !(await verifySecret(creds.pin, p.pin_hash))) await accounts.setPin(p.id, creds.pin);
    }
    return;
  }
  const account = await accounts.createAccount({
    email: creds.email,
    name: 'Sam',
    color: '#e50914',
    plan: 'premium',
    password: creds.password,
  });
  const picks = pickTitles();
  const films = picks.filter((p) => p.type === 'movie');
  const series = picks.filter((p) => p.type === 'tv');
  const at = (i: number) => picks[i % picks.length];

  for (const [n, template] of PROFILES.entries()) {
    const { locked, ...profile } = template;
    const row = accounts.addProfile(account.id, profile, null);
    if (locked) await accounts.setPin(row.id, creds.pin);
    const key = (p: DemoPick) => `${p.type}_${p.id}`;

    // My List: oldest first, so the newest ends up on top.
    for (let i = 3; i >= 0; i--) library.addToMyList(row.id, key(at(n * 2 + i)), titleData(at(n * 2 + i)));
    const words = ['LOVE', 'UP', 'DOWN'] as const;
    for (let i = 0; i < 3; i++) {
      const p = at(n + i * 3 + 1);
      library.rate(row.id, key(p), words[i], p.genreIds ?? []);
    }

    const watching: DemoPick[] = [
      films[n % Math.max(1, films.length)],
      series[n % Math.max(1, series.length)],
      series[(n + 1) % Math.max(1, series.length)],
    ].filter(Boolean);
    watching.forEach((p, i) => {
      const duration = p.duration ?? (p.type === 'tv' ? 2700 : 6600);
      library.seedProgress(
        row.id,
        {
          titleKey: key(p),
          name: p.name,
          backdrop: p.backdrop ?? null,
          season: p.type === 'tv' ? (p.season ?? 1) : null,
          episode: p.type === 'tv' ? (p.episode ?? 2) : null,
          episodeName: p.type === 'tv' ? (p.episodeName ?? null) : null,
          position: Math.round(duration * (0.2 + 0.25 * i)),
          duration,
          genreIds: p.genreIds ?? [],
        },
        now - (i + 1) * 3_600_000,
      );
      if (p.type === 'tv') {
        const season = p.season ?? 1;
        for (let e = 1; e < (p.episode ?? 2); e++) library.markWatched(row.id, key(p), season, e);
      }
    });
  }
}
