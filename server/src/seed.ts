// The demo account: its credentials (from settings, or made up on first start and kept in the
// data folder) and, on first start, five profiles with some My List titles, ratings and titles in
// progress, taken from the demo catalog.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { titleKey } from './content/catalog';
import { demoPicks, type DemoPick } from './content/index';
import type { Accounts, NewProfile } from './accounts';
import type { Library } from './library';
import { verifySecret } from './secrets';
import type { Settings } from './settings';

/**
 * The PIN is a string, not a number, so that one with leading zeros keeps its four digits.
 */
export interface DemoCredentials {
  email: string;
  password: string;
  pin: string;
}

export const DEFAULT_DEMO_EMAIL = 'demo@zorvanelle.test';
const CREDENTIALS_FILE = 'demo-credentials.json';

function generatedPassword(): string {
  // Four groups of lower-case letters and digits: easy to type on a phone, 80 random bits.
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  // `randomInt` leaves out its upper bound, so an index always falls inside the alphabet. That
  // alphabet has no i, l, o, 0 or 1, which are easily misread for one another.
  const groups = Array.from({ length: 4 }, () =>
    Array.from({ length: 4 }, () => alphabet[crypto.randomInt(alphabet.length)]).join(''),
  );
  return groups.join('-');
}

/** The demo credentials: settings win; anything unset is read from the data folder or made up and kept there. */
export function demoCredentials(settings: Settings): DemoCredentials {
  const file = path.join(settings.dataDir, CREDENTIALS_FILE);
  // A file that is missing, unreadable or not valid JSON counts as nothing stored, so a first
  // start takes the same path as later ones.
  let stored: Partial<DemoCredentials>;
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<DemoCredentials>;
  } catch {
    stored = {};
  }
  const pinOk = (v: unknown): v is string => typeof v === 'string' && /^\d{4}$/.test(v);
  // Holds just the values made up during this call. Values from the settings never enter it, so
  // they aren't written to the file, and a call that makes up nothing leaves the file alone.
  const made: Partial<DemoCredentials> = {};
  const email = settings.demoEmail ?? stored.email ?? (made.email = DEFAULT_DEMO_EMAIL);
  const password =
    settings.demoPassword ??
    (typeof stored.password === 'string' && stored.password ? stored.password : (made.password = generatedPassword()));
  // A PIN of the wrong shape falls through to the next source instead of stopping the start. A
  // draw of 42 is padded to '0042', which passes the same four-digit check when it is read back.
  const pin =
    (pinOk(settings.demoPin) ? settings.demoPin : undefined) ??
    (pinOk(stored.pin) ? stored.pin : (made.pin = String(crypto.randomInt(10000)).padStart(4, '0')));
  if (settings.demoPin !== undefined && !pinOk(settings.demoPin)) {
    console.warn('[service] ZORVANELLE_DEMO_PIN must be four digits; using another PIN.');
  }
  // `made` is spread last, so a new value replaces a stored one that failed its check, while the
  // other stored values stay. The mode lets only the owner read and write a newly created file.
  if (Object.keys(made).length) {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ ...stored, ...made }, null, 2), { mode: 0o600 });
  }
  return { email, password, pin };
}

/**
 * The order matters: a profile's index in this list decides which demo titles `seedDemo` gives it.
 */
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
    overview: p.overview.slice(0, 400),
    backdrop: p.backdrop,
    poster: p.poster,
    genreIds: p.genreIds,
    date: p.date,
    vote: p.vote,
    popularity: p.popularity,
    originalLanguage: p.originalLanguage,
  };
}

/** Makes sure the demo account exists and answers to the current credentials. */
export async function seedDemo(
  accounts: Accounts,
  library: Library,
  creds: DemoCredentials,
  now: number,
): Promise<void> {
  // An account that already exists only has its password and PINs brought in line. The return
  // below skips the seeding, so lists, ratings and progress aren't added a second time.
  const existing = accounts.accountByEmail(creds.email);
  if (existing) {
    if (!(await accounts.passwordMatches(existing.id, creds.password)))
      await accounts.setPassword(existing.id, creds.password);
    // Only profiles that already have a PIN are touched. One without a PIN stays open, and one
    // whose PIN differs gets the demo PIN.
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
  const picks = demoPicks();
  const films = picks.filter((p) => p.type === 'movie');
  const series = picks.filter((p) => p.type === 'tv');
  // The index wraps, so a short catalog repeats titles: with 10 picks, `at(11)` is `picks[1]`.
  // Profile 1 takes picks 5, 4, 3 and 2 for My List and picks 2, 5 and 8 for its ratings.
  const at = (i: number) => picks[i % picks.length];

  for (const [n, template] of PROFILES.entries()) {
    // `locked` is taken off because it is no field of `NewProfile`. The PIN can be set only after
    // `addProfile` has returned the row's id.
    const { locked, ...profile } = template;
    const row = accounts.addProfile(account.id, profile);
    if (locked) await accounts.setPin(row.id, creds.pin);

    // My List: oldest first, so the newest ends up on top.
    for (let i = 3; i >= 0; i--) library.addToMyList(row.id, titleKey(at(n * 2 + i)), titleData(at(n * 2 + i)));
    const words = ['LOVE', 'UP', 'DOWN'] as const;
    for (let i = 0; i < 3; i++) {
      const p = at(n + i * 3 + 1);
      library.rate(row.id, titleKey(p), words[i], p.genreIds);
    }

    // One film and two series. `Math.max` avoids a remainder by zero: with no films the index is
    // 0, the lookup gives undefined, and the filter drops it.
    const watching: DemoPick[] = [
      films[n % Math.max(1, films.length)],
      series[n % Math.max(1, series.length)],
      series[(n + 1) % Math.max(1, series.length)],
    ].filter(Boolean);
    // Positions fall at 20, 45 and 70 percent: for a duration of 6000 they are 1200, 2700 and
    // 4200. Each later entry is dated 3,600,000 earlier than the one before, so the first is the
    // most recent.
    watching.forEach((p, i) => {
      library.seedProgress(
        row.id,
        {
          titleKey: titleKey(p),
          name: p.name,
          backdrop: p.backdrop,
          season: p.season ?? null,
          episode: p.episode ?? null,
          episodeName: p.episodeName ?? null,
          position: Math.round(p.duration * (0.2 + 0.25 * i)),
          duration: p.duration,
          genreIds: p.genreIds,
        },
        now - (i + 1) * 3_600_000,
      );
      // The episodes before the one in progress have been watched.
      if (p.season && p.episode)
        for (let e = 1; e < p.episode; e++) library.markWatched(row.id, titleKey(p), p.season, e);
    });
  }
}
