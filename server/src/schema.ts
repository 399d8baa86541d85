// The GraphQL API: the schema in SDL and the resolvers behind it.
import { buildSchema, GraphQLError, type GraphQLFieldResolver, type GraphQLSchema, isObjectType } from 'graphql';
import { deviceLabel, type Accounts, type Caller, type ProfileRow } from './accounts';
import { fail, profileNotFound, unauthenticated } from './errors';
import { LIBRARY_LIMITS, type Library, type ProgressChange, type RatingWord, validTitleKey } from './library';
import type { QrCodes } from './qr';
import type { Reports } from './reports';
import type { ContentResolvers, Viewer } from './content/index';

export const SDL = /* GraphQL */ `
  "Any JSON value, passed through unchanged."
  scalar JSON

  enum Rating {
    DOWN
    UP
    LOVE
  }

  enum QrStatus {
    PENDING
    SCANNED
    APPROVED
    EXPIRED
    DENIED
  }

  type User {
    id: ID!
    email: String!
    name: String!
    color: String!
    plan: String!
    "When the account was made, in milliseconds since 1970."
    createdAt: Float!
    "The id of the sign-in that asks."
    currentSessionId: ID!
    profiles: [Profile!]!
  }

  type Profile {
    id: ID!
    name: String!
    color: String!
    avatar: String!
    kids: Boolean!
    maturity: String!
    language: String!
    autoplayNext: Boolean!
    autoplayPreviews: Boolean!
    "True when a PIN protects the profile."
    locked: Boolean!
    tasteKey: String!
    preferences: JSON!
    myList: [MyListEntry!]!
    ratings: [RatingEntry!]!
    continueWatching: [ContinueWatching!]!
  }

  type MyListEntry {
    titleKey: String!
    "The title record as the television stored it."
    data: JSON
    addedAt: Float!
  }

  type RatingEntry {
    titleKey: String!
    rating: Rating
  }

  type ContinueWatching {
    titleKey: String!
    name: String!
    backdrop: String
    season: Int
    episode: Int
    episodeName: String
    "Seconds."
    position: Float!
    "Seconds."
    duration: Float!
    "Milliseconds since 1970."
    updatedAt: Float!
  }

  type SavedProgress {
    titleKey: String!
    "True when the title counts as watched to the end and left continue watching."
    finished: Boolean!
    item: ContinueWatching
  }

  type WatchedEpisode {
    season: Int!
    episode: Int!
  }

  type UnlockResult {
    ok: Boolean!
    unlockToken: String
    attemptsLeft: Int
    "Milliseconds since 1970, while too many wrong PINs keep the profile locked."
    lockedUntil: Float
  }

  type QrStart {
    id: ID!
    pollToken: String!
    expiresAt: Float!
  }

  type Scanner {
    name: String!
    color: String!
  }

  type Auth {
    token: String!
    user: User!
  }

  type QrPoll {
    status: QrStatus!
    scanner: Scanner
    auth: Auth
  }

  "A sign-in code as the phone's approval page sees it."
  type QrCode {
    id: ID!
    status: QrStatus!
    "True once the code signed a television in."
    used: Boolean!
    device: String!
    expiresAt: Float!
  }

  type TgTitle {
    assetId: String!
    label: String
  }

  type PlaybackStart {
    url: String!
    header: String
    headerValue: String
  }

  input TitleInput {
    titleKey: String!
    data: JSON
  }

  input ProgressInput {
    titleKey: String!
    name: String
    backdrop: String
    season: Int
    episode: Int
    episodeName: String
    position: Float!
    duration: Float
    genreIds: [Int!]
  }

  input AppErrorReport {
    message: String!
    stack: String
    context: String
    fatal: Boolean
  }

  input PlaybackReport {
    provider: String!
    ok: Boolean!
    titleKey: String
    error: String
  }

  type Query {
    me: User
    watchedEpisodes(profileId: ID!, titleKey: String!): [WatchedEpisode!]!
    qrSignIn(id: ID!): QrCode
    tgTitle(type: String!, id: Int!, season: Int, episode: Int): TgTitle
  }

  type Mutation {
    "Signs a phone in with e-mail and password."
    signIn(email: String!, password: String!, device: String): Auth!
    "Ends the sign-in that asks."
    signOut: Boolean!
    unlockProfile(id: ID!, pin: String!): UnlockResult!
    addToMyList(profileId: ID!, title: TitleInput!): MyListEntry!
    removeFromMyList(profileId: ID!, titleKey: String!): Boolean!
    rateTitle(profileId: ID!, titleKey: String!, rating: Rating, genreIds: [Int!]): RatingEntry!
    saveProgress(profileId: ID!, input: ProgressInput!): SavedProgress!
    removeFromContinueWatching(profileId: ID!, titleKey: String!): Boolean!
    startQrSignIn: QrStart!
    pollQrSignIn(id: ID!, pollToken: String!): QrPoll!
    scanQrSignIn(id: ID!): QrCode!
    approveQrSignIn(id: ID!): QrCode!
    denyQrSignIn(id: ID!): QrCode!
    reportAppError(input: AppErrorReport!): Boolean!
    reportPlayback(input: PlaybackReport!): Boolean!
    startPlayback(assetId: String!, app: Boolean): PlaybackStart
  }
`;

export interface Context {
  caller: Caller | null;
  client: string;
  /** The caller's network address, which wrong passwords are counted by. */
  address?: string;
  /** The site origin as this caller reaches it, for links in answers. */
  siteOrigin?: string;
  /** Spends one of the client's operations that need no sign-in; false when its budget is used up. */
  spend?: () => boolean;
}

export interface Services {
  accounts: Accounts;
  library: Library;
  qr: QrCodes;
  reports: Reports;
  content: ContentResolvers;
  /** Tells the account's televisions what changed in a profile's continue watching. */
  onProgress(accountId: string, fromSession: string, change: ProgressChange): void;
  /** A sign-in ended: its hub sockets go too. */
  onSignOut(sessionId: string): void;
}

/** The length of a record as it would be stored; NaN for one nested too deep to write out. */
function storedSize(value: unknown): number {
  try {
    return JSON.stringify(value).length;
  } catch {
    return NaN;
  }
}

type Resolver = GraphQLFieldResolver<unknown, Context, Record<string, unknown>>;
type Args = Record<string, unknown>;

function signedIn(ctx: Context): Caller {
  if (!ctx.caller) throw unauthenticated();
  return ctx.caller;
}

/** The signed-in caller as the content side knows a viewer. */
function viewer(ctx: Context): Viewer {
  const caller = signedIn(ctx);
  return { accountId: caller.account.id, sessionId: caller.session.id, siteOrigin: ctx.siteOrigin };
}

/**
 * Operations that anyone may call (sign-in, QR codes, reports) cost the client one unit of its budget
 * each, alias by alias, unless a signed-in caller asks.
 */
function anyone(resolve: Resolver): Resolver {
  return (source, args, ctx, info) => {
    if (!ctx.caller && ctx.spend && !ctx.spend())
      throw fail('TOO_MANY_REQUESTS', 'Too many requests. Wait a moment, then try again.');
    return resolve(source, args, ctx, info);
  };
}

/** Seasons and episodes as a catalogue numbers them: specials are season 0. */
const MAX_SEASON = 1000;
const MAX_EPISODE = 10_000;
const MAX_GENRES = 32;

function optionalCount(value: unknown, name: string, max: number): number | null {
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max)
    throw badInput(`${name} must be a whole number from 0 to ${max}.`);
  return value;
}

function genreIdsOf(value: unknown): number[] {
  if (value == null) return [];
  const ids = value as number[];
  if (ids.length > MAX_GENRES) throw badInput(`Give at most ${MAX_GENRES} genres.`);
  return ids;
}

function badInput(message: string): GraphQLError {
  return fail('BAD_USER_INPUT', message);
}

function titleKeyOf(value: unknown): string {
  if (!validTitleKey(value)) throw badInput('A title key looks like movie_123 or tv_456.');
  return value;
}

function finite(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badInput(`${name} must be a number.`);
  return value;
}

interface UserValue {
  caller: Caller;
}

export function createSchema(svc: Services): GraphQLSchema {
  const schema = buildSchema(SDL);

  const ownProfile = (ctx: Context, id: unknown): ProfileRow => {
    const caller = signedIn(ctx);
    const profile = svc.accounts.profile(caller.account.id, id);
    if (!profile) throw profileNotFound();
    return profile;
  };

  const userOf = (caller: Caller): UserValue => ({ caller });

  const resolvers: Record<string, Record<string, Resolver>> = {
    Query: {
      me: (_s, _a, ctx) => userOf(signedIn(ctx)),
      watchedEpisodes: (_s, a, ctx) =>
        svc.library.watchedEpisodes(ownProfile(ctx, a.profileId).id, titleKeyOf(a.titleKey)),
      qrSignIn: anyone((_s, a) => qrValue(svc.qr.view(String(a.id)))),
      tgTitle: (_s, a, ctx) => svc.content.tgTitle(a, viewer(ctx)),
    },
    Mutation: {
      signIn: anyone(async (_s, a, ctx) => {
        const found = await svc.accounts.checkPassword(String(a.email), String(a.password), ctx.address ?? '');
        if (found === 'paused') throw fail('TOO_MANY_ATTEMPTS', 'Too many tries. Wait a few minutes, then try again.');
        if (!found) throw fail('BAD_CREDENTIALS', 'That e-mail and password don’t match.');
        const { session, token } = svc.accounts.createSession(
          found.id,
          'phone',
          deviceLabel(a.device, `${found.name}’s ${phoneName(ctx.client)}`),
        );
        return { token, user: userOf({ account: found, session }) };
      }),
      signOut: (_s, _a, ctx) => {
        const caller = signedIn(ctx);
        svc.accounts.revokeSession(caller.session.id);
        svc.onSignOut(caller.session.id);
        return true;
      },
      unlockProfile: (_s, a, ctx) => {
        const profile = ownProfile(ctx, a.id);
        return svc.accounts.unlockProfile(ctx.caller!, profile, String(a.pin));
      },
      addToMyList: (_s, a, ctx) => {
        const profile = ownProfile(ctx, a.profileId);
        const title = a.title as { titleKey: unknown; data?: unknown };
        const key = titleKeyOf(title.titleKey);
        // The television sends a trimmed title record, far below this.
        if (title.data != null && !(storedSize(title.data) <= LIBRARY_LIMITS.myListRecord))
          throw badInput('That title record is too large.');
        return svc.library.addToMyList(profile.id, key, title.data ?? null);
      },
      removeFromMyList: (_s, a, ctx) => {
        svc.library.removeFromMyList(ownProfile(ctx, a.profileId).id, titleKeyOf(a.titleKey));
        return true;
      },
      rateTitle: (_s, a, ctx) => {
        const profile = ownProfile(ctx, a.profileId);
        const key = titleKeyOf(a.titleKey);
        const rating = svc.library.rate(
          profile.id,
          key,
          (a.rating as RatingWord | null) ?? null,
          genreIdsOf(a.genreIds),
        );
        return { titleKey: key, rating };
      },
      saveProgress: (_s, a, ctx) => {
        const profile = ownProfile(ctx, a.profileId);
        const input = a.input as Args;
        const key = titleKeyOf(input.titleKey);
        const position = finite(input.position, 'position');
        const duration = input.duration == null ? 0 : finite(input.duration, 'duration');
        const { item, change } = svc.library.saveProgress(profile.id, {
          titleKey: key,
          name: typeof input.name === 'string' ? input.name.slice(0, 300) : '',
          backdrop: typeof input.backdrop === 'string' ? input.backdrop.slice(0, 300) : null,
          season: optionalCount(input.season, 'season', MAX_SEASON),
          episode: optionalCount(input.episode, 'episode', MAX_EPISODE),
          episodeName: typeof input.episodeName === 'string' ? input.episodeName.slice(0, 300) : null,
          position,
          duration,
          genreIds: genreIdsOf(input.genreIds),
        });
        if (change) svc.onProgress(profile.account_id, ctx.caller!.session.id, change);
        return { titleKey: key, finished: !item, item };
      },
      removeFromContinueWatching: (_s, a, ctx) => {
        const profile = ownProfile(ctx, a.profileId);
        const change = svc.library.removeFromContinueWatching(profile.id, titleKeyOf(a.titleKey));
        if (change) svc.onProgress(profile.account_id, ctx.caller!.session.id, change);
        return true;
      },
      startQrSignIn: anyone((_s, _a, ctx) => svc.qr.start(deviceLabel(ctx.client, 'Zorvanelle TV'))),
      pollQrSignIn: anyone((_s, a) => {
        const answer = svc.qr.poll(String(a.id), String(a.pollToken));
        if (!answer.auth) return { ...answer, auth: null };
        const account = svc.accounts.account(answer.auth.session.accountId)!;
        return {
          ...answer,
          auth: { token: answer.auth.token, user: userOf({ account, session: answer.auth.session }) },
        };
      }),
      scanQrSignIn: (_s, a, ctx) => qrValue(svc.qr.scan(signedIn(ctx), String(a.id))),
      approveQrSignIn: (_s, a, ctx) => qrValue(svc.qr.approve(signedIn(ctx), String(a.id))),
      denyQrSignIn: (_s, a, ctx) => qrValue(svc.qr.deny(signedIn(ctx), String(a.id))),
      reportAppError: anyone((_s, a, ctx) => {
        svc.reports.addAppError(a.input as never, ctx.caller, ctx.client);
        return true;
      }),
      reportPlayback: anyone((_s, a, ctx) => {
        svc.reports.addPlayback(a.input as never, ctx.caller, ctx.client);
        return true;
      }),
      startPlayback: (_s, a, ctx) => svc.content.startPlayback(a, viewer(ctx)),
    },
    User: {
      id: (u) => (u as UserValue).caller.account.id,
      email: (u) => (u as UserValue).caller.account.email,
      name: (u) => (u as UserValue).caller.account.name,
      color: (u) => (u as UserValue).caller.account.color,
      plan: (u) => (u as UserValue).caller.account.plan,
      createdAt: (u) => (u as UserValue).caller.account.createdAt,
      currentSessionId: (u) => (u as UserValue).caller.session.id,
      profiles: (u) => svc.accounts.profiles((u as UserValue).caller.account.id),
    },
    Profile: {
      kids: (p) => (p as ProfileRow).kids === 1,
      autoplayNext: (p) => (p as ProfileRow).autoplay_next === 1,
      autoplayPreviews: (p) => (p as ProfileRow).autoplay_previews === 1,
      locked: (p) => (p as ProfileRow).pin_hash !== null,
      tasteKey: (p) => (p as ProfileRow).taste_key,
      preferences: (p) => JSON.parse((p as ProfileRow).preferences),
      myList: (p) => svc.library.myList((p as ProfileRow).id),
      ratings: (p) => svc.library.ratings((p as ProfileRow).id),
      continueWatching: (p) => svc.library.continueWatching((p as ProfileRow).id),
    },
  };

  for (const [typeName, fields] of Object.entries(resolvers)) {
    const type = schema.getType(typeName);
    if (!isObjectType(type)) throw new Error(`No object type ${typeName} in the schema`);
    const defs = type.getFields();
    for (const [field, resolve] of Object.entries(fields)) {
      if (!defs[field]) throw new Error(`No field ${typeName}.${field} in the schema`);
      defs[field].resolve = resolve;
    }
  }
  return schema;
}

function qrValue(view: ReturnType<QrCodes['view']>) {
  if (!view) return null;
  return { ...view, status: view.status === 'USED' ? 'APPROVED' : view.status, used: view.status === 'USED' };
}

/** A name for a phone from its browser's description, for "{name} is now your remote". */
export function phoneName(client: string): string {
  if (/iPhone/i.test(client)) return 'iPhone';
  if (/iPad/i.test(client)) return 'iPad';
  if (/Android/i.test(client)) return 'Android phone';
  return 'Phone';
}
