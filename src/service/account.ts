// The account store: who is signed in on this television, the account's profiles, the profile that
// is watching, and each profile's My List, ratings and viewing progress. Restored from storage at
// start-up, refreshed from the service in one query, stored whole on every change.
import { kv } from '../foundation/kv';
import { createStore } from '../foundation/store';
import { readTitleKey, type Title, type TitleType } from '../foundation/titleKey';
import {
  ApiError,
  GENERIC_MESSAGE,
  LIBRARY_FIELDS,
  USER_FIELDS,
  getToken,
  gql,
  isRecord,
  onSignedOut,
  setToken,
  type Json,
} from './api';

export { PROFILE_FIELDS } from './api';

export interface User {
  id: string;
  email: string;
  plan: string;
  createdAt: string | number;
  /** The service's id for this television's sign-in; the hub's echoes of our own changes carry it. */
  currentSessionId: string;
}

export interface Profile {
  id: string;
  name: string;
  color: string;
  avatar: string;
  kids: boolean;
  locked: boolean;
  maturity: string;
  language: string;
  autoplayNext: boolean;
  autoplayPreviews: boolean;
  preferences: Record<string, unknown>;
}

export interface ProgressEntry {
  key: string;
  type: TitleType;
  id: number;
  name: string;
  backdrop: string | null;
  season?: number;
  episode?: number;
  episodeName?: string;
  /** Seconds. */
  time: number;
  /** Seconds. */
  duration: number;
  /** The service's value; for entries saved on this television, the local time in milliseconds. */
  updatedAt: number | string;
}

export type RatingWord = 'down' | 'up' | 'love';

export interface AccountState {
  user?: User;
  profiles: Profile[];
  activeProfile?: string;
  myList: Record<string, Title[]>;
  ratings: Record<string, Record<string, RatingWord>>;
  progress: Record<string, ProgressEntry[]>;
}

const EMPTY: AccountState = Object.freeze({
  user: undefined,
  profiles: [],
  activeProfile: undefined,
  myList: {},
  ratings: {},
  progress: {},
});

const fresh = (): AccountState => ({ ...EMPTY, profiles: [], myList: {}, ratings: {}, progress: {} });

const store = createStore<AccountState>(EMPTY);

/** Replaces the state by one with the given fields, stores it whole, then tells the subscribers. */
export function commit(changes: Partial<AccountState>): void {
  const next = { ...store.get(), ...changes };
  kv.set('state', JSON.stringify(next));
  store.set(next);
}

export function getState(): AccountState {
  return store.get();
}

export const subscribe = store.subscribe;

export function useStore<S>(selector: (state: AccountState) => S): S {
  return store.use(selector);
}

const selectProfileRecord = (s: AccountState) => s.profiles.find((p) => p.id === s.activeProfile);

/** The record of the profile in use, if one is chosen. */
export function activeProfile(): Profile | undefined {
  return selectProfileRecord(store.get());
}

export function useProfile(): Profile | undefined {
  return useStore(selectProfileRecord);
}

export function activeId(): string {
  return store.get().activeProfile ?? '';
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const optionalNumber = (v: unknown) => (typeof v === 'number' ? v : undefined);

/** A continue-watching record of the service (also the hub's "progress" item) as a store entry. */
export function progressEntryOf(item: Json): ProgressEntry {
  const key = String(item.titleKey);
  const entry: ProgressEntry = {
    key,
    ...readTitleKey(key),
    name: typeof item.name === 'string' ? item.name : '',
    backdrop: typeof item.backdrop === 'string' ? item.backdrop : null,
    time: Number(item.position) || 0,
    duration: Number(item.duration) || 0,
    updatedAt: typeof item.updatedAt === 'number' || typeof item.updatedAt === 'string' ? item.updatedAt : 0,
  };
  const season = optionalNumber(item.season);
  const episode = optionalNumber(item.episode);
  if (season !== undefined) entry.season = season;
  if (episode !== undefined) entry.episode = episode;
  if (typeof item.episodeName === 'string') entry.episodeName = item.episodeName;
  return entry;
}

const PROFILE_KEYS = [
  'id',
  'name',
  'color',
  'avatar',
  'kids',
  'locked',
  'maturity',
  'language',
  'autoplayNext',
  'autoplayPreviews',
  'preferences',
] as const;

function profileOf(p: Json): Profile {
  const out: Json = {};
  for (const k of PROFILE_KEYS) out[k] = p[k];
  out.preferences = isRecord(p.preferences) ? p.preferences : parsedObject(p.preferences);
  return out as unknown as Profile;
}

/** A JSON value the service may hand over as text. */
function parsedObject(v: unknown): Json {
  if (isRecord(v)) return v;
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      if (isRecord(parsed)) return parsed;
    } catch {
      // Not JSON: nothing usable in it.
    }
  }
  return {};
}

const RATING_WORDS: Record<string, RatingWord> = { DOWN: 'down', UP: 'up', LOVE: 'love' };

const ME_QUERY = `{ me { ${USER_FIELDS} profiles { ${LIBRARY_FIELDS} } } }`;

/** Reloads the whole account from the service; never fails. */
export async function refresh(): Promise<void> {
  const token = getToken();
  if (!token) return;
  try {
    const data = await gql<{ me?: Json | null }>(ME_QUERY);
    // The store only ever holds the account of the stored token; an answer for a token that has
    // been signed out or replaced meanwhile is stale.
    if (getToken() !== token) return;
    const me = data.me;
    if (!isRecord(me)) {
      signedOutReset();
      return;
    }
    const { profiles: rawProfiles, ...user } = me;
    const myList: AccountState['myList'] = {};
    const ratings: AccountState['ratings'] = {};
    const progress: AccountState['progress'] = {};
    const profiles: Profile[] = [];
    for (const p of list(rawProfiles)) {
      if (!isRecord(p) || p.id === undefined || p.id === null) continue;
      const id = String(p.id);
      myList[id] = list(p.myList)
        .filter((e): e is Json => isRecord(e) && typeof e.titleKey === 'string')
        .map((e) => ({ ...readTitleKey(e.titleKey as string), ...parsedObject(e.data) }) as unknown as Title);
      const r: Record<string, RatingWord> = {};
      for (const e of list(p.ratings)) {
        if (isRecord(e) && typeof e.titleKey === 'string' && typeof e.rating === 'string' && RATING_WORDS[e.rating]) {
          r[e.titleKey] = RATING_WORDS[e.rating];
        }
      }
      ratings[id] = r;
      progress[id] = list(p.continueWatching)
        .filter((e): e is Json => isRecord(e) && typeof e.titleKey === 'string')
        .map(progressEntryOf);
      profiles.push({ ...profileOf(p), id });
    }
    const current = store.get().activeProfile;
    const activeProfile = current !== undefined && profiles.some((p) => p.id === current) ? current : undefined;
    commit({ user: user as unknown as User, profiles, activeProfile, myList, ratings, progress });
  } catch (e) {
    if (e instanceof ApiError && e.code === 'UNAUTHENTICATED' && getToken() === token) signedOutReset();
    // Any other failure leaves the last known account on screen.
  }
}

let lastRefreshStart = 0;

export function refreshIfStale(threshold = 30_000): void {
  const now = Date.now();
  if (now - lastRefreshStart < threshold) return;
  lastRefreshStart = now;
  void refresh();
}

function signedOutReset(): void {
  setToken(undefined);
  kv.set('unlocks', undefined);
  commit(fresh());
}

function restoredState(): AccountState {
  const stored = kv.json<unknown>('state');
  if (!isRecord(stored)) return EMPTY;
  // Lay over the empty state only what has the right shape, so that a damaged snapshot cannot
  // leave a view reading a list that is not there.
  const s: AccountState = fresh();
  if (isRecord(stored.user)) s.user = stored.user as unknown as User;
  if (Array.isArray(stored.profiles)) s.profiles = stored.profiles.filter(isRecord) as unknown as Profile[];
  if (typeof stored.activeProfile === 'string') s.activeProfile = stored.activeProfile;
  if (isRecord(stored.myList)) s.myList = stored.myList as AccountState['myList'];
  if (isRecord(stored.ratings)) s.ratings = stored.ratings as AccountState['ratings'];
  if (isRecord(stored.progress)) s.progress = stored.progress as AccountState['progress'];
  return s;
}

/** At start-up, once storage is loaded. */
export function loadStore(): void {
  store.set(getToken() ? restoredState() : EMPTY);
  onSignedOut(signedOutReset);
}

export async function completeSignIn(token: string): Promise<void> {
  setToken(token);
  commit(fresh());
  await refresh();
}

export async function signOut(): Promise<void> {
  if (getToken()) {
    try {
      await gql('mutation { signOut }');
    } catch {
      // Signing out works without the service: the television forgets the account either way.
    }
  }
  signedOutReset();
}

export function selectProfile(id: string): void {
  commit({ activeProfile: id });
}

export interface UnlockAnswer {
  ok: boolean;
  unlockToken?: string | null;
  attemptsLeft?: number | null;
  lockedUntil?: string | number | null;
}

const UNLOCK =
  'mutation($id: ID!, $pin: String!) { unlockProfile(id: $id, pin: $pin) { ok unlockToken attemptsLeft lockedUntil } }';

function storedUnlocks(): Record<string, unknown> {
  const u = kv.json<unknown>('unlocks');
  return isRecord(u) ? u : {};
}

/** Asks the service to check the PIN; a failed request reaches the caller. */
export async function unlockProfile(id: string, pin: string): Promise<UnlockAnswer> {
  const data = await gql<{ unlockProfile?: UnlockAnswer | null }>(UNLOCK, { id, pin });
  const answer = data.unlockProfile;
  if (!isRecord(answer)) throw new ApiError('ERROR', GENERIC_MESSAGE);
  if (answer.ok === true) {
    const unlocks = storedUnlocks();
    unlocks[id] = answer.unlockToken || 'open';
    kv.set('unlocks', JSON.stringify(unlocks));
  }
  return answer;
}

export function isUnlocked(id: string): boolean {
  const entry = storedUnlocks()[id];
  return typeof entry === 'string' && entry !== '';
}
