// The live-TV edge: sports events on a rolling schedule tied to the wall clock, 24/7 channels with
// a programme guide, and feeds that are live HLS streams with a sliding window over the demo reel.
import type { ServerResponse } from 'node:http';
import { fromThisMachine, readBody, sendJson, sendNotFound, sendText, type Request, type Router } from '../http';
import { MEDIA_CORS, sendFile, sendPlaylist } from '../media/files';
import { livePlaylist } from '../media/playlists';
import { mediaReady, sendMediaNotPrepared } from '../media/ready';
import { LIVE, LOOP_SEGMENTS, segmentFile } from '../media/reel';
import { escapeXml } from './images';
import { originOf } from './origin';
import { hash, rng, type Rng } from './rng';
// The records the edge sends are the client's own, so a change to one is a change to both; so is
// the length of each sport's events, by which the client takes a finished event off "Live Now".
import type { LiveFeed, LiveItem, LivePlay, LiveTeam, Programme } from '../../../src/live/types';
import { expectedMinutes } from '../../../src/live/items';
import { foldText } from '../../../src/foundation/text';

const MIN = 60_000;
const HOUR = 60 * MIN;

const CLUBS = [
  'Northbridge United',
  'Port Calloway',
  'Ravensmoor City',
  'Eastvale Rovers',
  'Kingsreach Athletic',
  'Harrowgate FC',
  'Saltmarsh Town',
  'Brackenfield',
  'Atlético Miramar',
  'Real Valdoro',
  'Sporting Alvera',
  'FC Lindenau',
  'Olympique Sauvage',
  'Dynamo Kresk',
  'Glenmuir Thistle',
  'Castlebrook Albion',
];
const FRANCHISES = [
  'Harbour City Hawks',
  'Mesa Verde Suns',
  'Lakeshore Lynx',
  'Iron Valley Miners',
  'Bayport Mariners',
  'Redwood Giants',
  'Capital Comets',
  'Desert Foxes',
  'Northern Lights',
  'Summit Eagles',
];
const PLAYERS = [
  'Ana Kovač',
  'Lucas Ferreira',
  'Mei Tanaka',
  'Oskar Lind',
  'Priya Raman',
  'Jonah Whitfield',
  'Sofía Núñez',
  'Théo Marchand',
  'Greta Holm',
  'Kenji Mori',
];

interface SportKind {
  sport: string;
  category: string;
  kind: string;
  sides: 'clubs' | 'franchises' | 'players' | null;
  names: string[];
}
const FOOTBALL: SportKind[] = [
  { sport: 'football', category: 'Premier League', kind: 'match', sides: 'clubs', names: [] },
  { sport: 'football', category: 'La Liga', kind: 'match', sides: 'clubs', names: [] },
  { sport: 'football', category: 'Champions League', kind: 'match', sides: 'clubs', names: [] },
];
const OTHERS: SportKind[] = [
  { sport: 'basketball', category: 'NBA', kind: 'match', sides: 'franchises', names: [] },
  { sport: 'tennis', category: 'Tennis', kind: 'match', sides: 'players', names: [] },
  {
    sport: 'darts',
    category: 'Darts',
    kind: 'event',
    sides: null,
    names: ['Premier League Darts', 'World Matchplay', 'Grand Slam of Darts'],
  },
  { sport: 'american-football', category: 'NFL', kind: 'match', sides: 'franchises', names: [] },
  {
    sport: 'motor-sports',
    category: 'Motor Sports',
    kind: 'race',
    sides: null,
    names: ['Grand Prix - Qualifying', 'Grand Prix - Race', 'Touring Cars'],
  },
  { sport: 'cricket', category: 'Cricket', kind: 'match', sides: 'franchises', names: [] },
  {
    sport: 'fight',
    category: 'Fight Night',
    kind: 'event',
    sides: null,
    names: ['Fight Night: Main Card', 'Championship Boxing', 'Prelims'],
  },
  { sport: 'rugby', category: 'More Sports', kind: 'match', sides: 'clubs', names: [] },
  { sport: 'hockey', category: 'More Sports', kind: 'match', sides: 'franchises', names: [] },
  {
    sport: 'snooker',
    category: 'More Sports',
    kind: 'event',
    sides: null,
    names: ['Snooker - Masters', 'Snooker - Open'],
  },
  {
    sport: 'cycling',
    category: 'More Sports',
    kind: 'event',
    sides: null,
    names: ['Tour Stage', 'Classic - Final Kilometres'],
  },
];

interface ChannelDef {
  slug: string;
  title: string;
  category: string;
  popular: boolean;
  feeds: number;
  /** Feeds of this channel fail. */
  broken?: boolean;
  shows: string[];
  slot: number;
}
export const CHANNELS: ChannelDef[] = [
  {
    slug: 'zsport1',
    title: 'Zorvanelle Sport 1',
    category: 'Sports Channels',
    popular: true,
    feeds: 2,
    shows: ['Live Football', 'Match Highlights', 'The Final Whistle', 'Goals Extra'],
    slot: 60,
  },
  {
    slug: 'zsport2',
    title: 'Zorvanelle Sport 2',
    category: 'Sports Channels',
    popular: false,
    feeds: 1,
    shows: ['Tennis Tonight', 'Racing Weekend', 'Darts Live'],
    slot: 60,
  },
  {
    slug: 'arena',
    title: 'Arena Fight TV',
    category: 'Sports Channels',
    popular: false,
    feeds: 1,
    shows: ['Fight Night Classics', 'Weigh-In', 'Ringside'],
    slot: 30,
  },
  {
    slug: 'velodrome',
    title: 'Velodrome',
    category: 'Sports Channels',
    popular: false,
    feeds: 1,
    shows: ['Cycling Live', 'Tour Diaries'],
    slot: 60,
  },
  {
    slug: 'news24',
    title: 'Albion News 24',
    category: 'News',
    popular: true,
    feeds: 2,
    shows: ['The Morning Briefing', 'World at One', 'Evening News', 'Business Today', 'Weather'],
    slot: 30,
  },
  {
    slug: 'globe',
    title: 'Globe Report',
    category: 'News',
    popular: false,
    feeds: 1,
    shows: ['Globe Report', 'Dateline', 'The Debate'],
    slot: 30,
  },
  {
    slug: 'markets',
    title: 'Markets Now',
    category: 'News',
    popular: false,
    feeds: 1,
    shows: ['Opening Bell', 'Market Close', 'Money Talk'],
    slot: 30,
  },
  {
    slug: 'static',
    title: 'Static News',
    category: 'News',
    popular: false,
    feeds: 2,
    broken: true,
    shows: ['Off Air'],
    slot: 60,
  },
  {
    slug: 'gold',
    title: 'Gold Comedy',
    category: 'Entertainment',
    popular: true,
    feeds: 1,
    shows: ['Sitcom Classics', 'Stand-Up Hour', 'Panel Games'],
    slot: 30,
  },
  {
    slug: 'bakehouse',
    title: 'Bakehouse',
    category: 'Entertainment',
    popular: false,
    feeds: 1,
    shows: ['Great Bakes', 'Kitchen Rescue', 'Sunday Roast'],
    slot: 60,
  },
  {
    slug: 'quiz',
    title: 'Quiz Channel',
    category: 'Entertainment',
    popular: false,
    feeds: 1,
    shows: ['The Big Quiz', 'Answer Back', 'Puzzle Hour'],
    slot: 30,
  },
  {
    slug: 'cinema1',
    title: 'Cinema One',
    category: 'Movies',
    popular: true,
    feeds: 1,
    shows: ['The Silent Harbour', 'Midnight in Lisbon', 'Iron Orchard', 'Paper Crown'],
    slot: 120,
  },
  {
    slug: 'classics',
    title: 'Classic Movies',
    category: 'Movies',
    popular: false,
    feeds: 1,
    shows: ['Golden Horizon', 'The Last Letter', 'Velvet Frontier'],
    slot: 120,
  },
  {
    slug: 'thriller',
    title: 'Thriller Max',
    category: 'Movies',
    popular: false,
    feeds: 2,
    shows: ['Shattered Witness', 'The Hollow Verdict', 'Night Protocol'],
    slot: 120,
  },
  {
    slug: 'tinytoons',
    title: 'Tiny Toons',
    category: 'Kids',
    popular: true,
    feeds: 1,
    shows: ['Sparrows Go Camping', 'Robo Pals', 'Story Time'],
    slot: 30,
  },
  {
    slug: 'explorer',
    title: 'Junior Explorer',
    category: 'Kids',
    popular: false,
    feeds: 1,
    shows: ['Planet Quest', 'Dino Detectives', 'How Things Work'],
    slot: 30,
  },
  {
    slug: 'loudtv',
    title: 'Loud TV',
    category: 'Music',
    popular: true,
    feeds: 1,
    shows: ['Top 40 Countdown', 'Live Sessions', 'Throwback Hits'],
    slot: 60,
  },
];

const FOOTBALL_EVERY = 50 * MIN;
const OTHERS_EVERY = 35 * MIN;
const BACK = 10 * HOUR;
const AHEAD = 30 * HOUR;

function sides(r: Rng, kind: SportKind, art: (kind: string, slug: string) => string) {
  if (!kind.sides) return null;
  const pool = kind.sides === 'clubs' ? CLUBS : kind.sides === 'franchises' ? FRANCHISES : PLAYERS;
  const home = r.pick(pool);
  let away = r.pick(pool);
  while (away === home) away = r.pick(pool);
  const team = (name: string): LiveTeam => {
    // Players have no crests, and a few small clubs have none either.
    if (kind.sides === 'players' || hash(name) % 7 === 0) return { name };
    return { name, badge: art('crest', slugOf(name)) };
  };
  return { home: team(home), away: team(away) };
}

const slugOf = (s: string) =>
  foldText(s)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

interface EventPlan {
  item: LiveItem;
  /** Feeds of the event, by index; true for a feed that fails. */
  broken: boolean[];
}

function eventAt(grid: 'f' | 'o', n: number, now: number, art: (kind: string, slug: string) => string): EventPlan {
  const r = rng(`live:${grid}:${n}`);
  const every = grid === 'f' ? FOOTBALL_EVERY : OTHERS_EVERY;
  const kind = grid === 'f' ? FOOTBALL[n % FOOTBALL.length] : OTHERS[n % OTHERS.length];
  const startsAt = n * every;
  const length = expectedMinutes(kind.sport) * MIN;
  // On air until 1.6 times its expected length, as the TV counts it; after that it is over.
  const status = startsAt > now ? 'upcoming' : now - startsAt <= length * 1.6 ? 'live' : 'ended';
  const teams = sides(r, kind, art);
  const title = teams
    ? r.chance(0.15)
      ? `${kind.category} - ${teams.home.name} v ${teams.away.name}`
      : `${teams.home.name} vs ${teams.away.name}`
    : r.pick(kind.names);
  const feedCount =
    status === 'live'
      ? r.weighted([
          [1, 3],
          [2, 3],
          [3, 1],
        ] as const)
      : 0;
  // One live event in six has feeds that fail; with several feeds only the first one does.
  const failing = r.chance(1 / 6);
  const broken = Array.from({ length: feedCount }, (_, i) => failing && (feedCount === 1 || i === 0 || r.chance(0.3)));
  const id = `ev-${grid}${n}`;
  const item: LiveItem = {
    id,
    kind: kind.kind,
    status,
    startsAt,
    popular: r.chance(0.3),
    category: kind.category,
    sport: kind.sport,
    title,
    ...(teams ?? {}),
    ...(r.chance(0.85) ? { poster: art('event', id) } : {}),
    feeds: feedCount,
  };
  return { item, broken };
}

function eventsAround(now: number, art: (kind: string, slug: string) => string): EventPlan[] {
  const out: EventPlan[] = [];
  for (const [grid, every] of [
    ['f', FOOTBALL_EVERY],
    ['o', OTHERS_EVERY],
  ] as const) {
    for (let n = Math.ceil((now - BACK) / every); n * every <= now + AHEAD; n++) {
      const plan = eventAt(grid, n, now, art);
      const length = expectedMinutes(plan.item.sport) * MIN;
      // Finished events stay listed for four hours after their expected end, then drop off.
      if (plan.item.startsAt + length + 4 * HOUR < now) continue;
      out.push(plan);
    }
  }
  return out.sort((a, b) => a.item.startsAt - b.item.startsAt);
}

function channelItem(c: ChannelDef, art: (kind: string, slug: string) => string): LiveItem {
  return {
    id: `ch-${c.slug}`,
    kind: 'channel',
    status: 'live',
    startsAt: 0,
    popular: c.popular,
    category: c.category,
    sport: c.category === 'Sports Channels' ? 'multi' : slugOf(c.category),
    title: c.title,
    poster: art('channel', c.slug),
    feeds: c.feeds,
  };
}

export function guide(now: number): Record<string, Programme[]> {
  const channels: Record<string, Programme[]> = {};
  for (const c of CHANNELS) {
    const slot = c.slot * MIN;
    const list: Programme[] = [];
    for (let t = Math.floor((now - 2 * HOUR) / slot) * slot; t < now + 12 * HOUR; t += slot) {
      const r = rng(`guide:${c.slug}:${t}`);
      const title = c.shows[Math.floor(t / slot) % c.shows.length];
      const secondary = r.chance(0.6) ? `Episode ${r.int(1, 24)}` : undefined;
      list.push(secondary ? [t, t + slot, title, secondary] : [t, t + slot, title]);
    }
    channels[`ch-${c.slug}`] = list;
  }
  return channels;
}

const ID = /^(?:ev-([fo])(\d{1,9})|ch-([a-z0-9]+))$/;

export interface LiveEdge {
  catalog(now: number, origin: string): LiveItem[];
  play(id: string, now: number, origin: string): LivePlay | null;
  mount(live: Router): void;
}

/** How far the developers' clock of the edge may run ahead of the wall clock: two days. */
const MOST_AHEAD = 48 * HOUR;

export function createLive(o: { mediaDir: string; now?: () => number }): LiveEdge {
  const wall = o.now ?? Date.now;
  // Developers move the edge's own clock ahead to see an event start without waiting for it.
  let ahead = 0;
  const clock = () => wall() + ahead;
  const artFor = (origin: string) => (kind: string, slug: string) => `${origin}/art/${kind}/${slug}.svg`;

  const feedsOf = (id: string, count: number, broken: boolean[], origin: string): LiveFeed[] => {
    const variants = [
      { label: 'Main', quality: 'HD', language: 'English' },
      { label: 'Alternative', quality: 'SD', language: 'English' },
      { label: 'Commentary', quality: 'HD', language: 'Español' },
    ];
    return Array.from({ length: count }, (_, i) => ({
      src: `${origin}/hls/${broken[i] ? 'down' : 'on'}/${id}/${i}/index.m3u8`,
      ...variants[i % variants.length],
    }));
  };

  const edge: LiveEdge = {
    catalog(now, origin) {
      const art = artFor(origin);
      return [...eventsAround(now, art).map((e) => e.item), ...CHANNELS.map((c) => channelItem(c, art))];
    },
    play(id, now, origin) {
      const m = ID.exec(id);
      if (!m) return null;
      const art = artFor(origin);
      if (m[3]) {
        const c = CHANNELS.find((x) => x.slug === m[3]);
        if (!c) return null;
        return {
          item: channelItem(c, art),
          feeds: feedsOf(id, c.feeds, Array(c.feeds).fill(Boolean(c.broken)), origin),
        };
      }
      const grid = m[1] as 'f' | 'o';
      const n = Number(m[2]);
      const plan = eventAt(grid, n, now, art);
      const length = expectedMinutes(plan.item.sport) * MIN;
      if (plan.item.startsAt < now - BACK - length - 4 * HOUR || plan.item.startsAt > now + 2 * AHEAD) return null;
      return { item: plan.item, feeds: feedsOf(id, plan.item.feeds, plan.broken, origin) };
    },
    mount(live) {
      live.get('/catalog', (req, res) => {
        sendJson(
          res,
          200,
          { items: edge.catalog(clock(), originOf(req, 'http://localhost')), updatedAt: clock() },
          { 'cache-control': 'no-cache' },
        );
      });
      live.get('/guide', (_req, res) => {
        sendJson(res, 200, { channels: guide(clock()) }, { 'cache-control': 'no-cache' });
      });
      live.get('/play/:id', (req, res) => {
        const got = edge.play(req.params.id, clock(), originOf(req, 'http://localhost'));
        if (!got)
          return sendJson(res, 404, { error: 'This event or channel isn’t on the live edge.', code: 'NOT_FOUND' });
        sendJson(res, 200, got, { 'cache-control': 'no-cache' });
      });
      // From this machine only, and only from a tool rather than a web page (which sends an Origin):
      // moving the clock changes what every viewer of the edge sees.
      const devOnly = (req: Request, res: ServerResponse) => {
        if (fromThisMachine(req) && req.headers.origin === undefined) return true;
        sendJson(res, 403, { error: 'Only from a tool on this machine', code: 'FORBIDDEN' });
        return false;
      };
      live.get('/dev/clock', (req, res) => {
        if (devOnly(req, res)) sendJson(res, 200, { ahead, now: clock() });
      });
      live.post('/dev/clock', async (req, res) => {
        if (!devOnly(req, res)) return;
        let body: { ahead?: unknown };
        try {
          body = JSON.parse((await readBody(req.raw, 1024)).toString('utf8') || '{}');
        } catch {
          body = {};
        }
        const next = body.ahead;
        if (typeof next !== 'number' || !Number.isFinite(next) || next < 0 || next > MOST_AHEAD) {
          return sendJson(res, 400, {
            error: `Give "ahead": milliseconds from 0 to ${MOST_AHEAD}`,
            code: 'BAD_REQUEST',
          });
        }
        ahead = Math.round(next);
        sendJson(res, 200, { ahead, now: clock() });
      });
      live.get('/hls/:state/:id/:feed/index.m3u8', (req, res) => livePlaylistRoute(req, res));
      live.get('/hls/seg/:file', (req, res) => {
        const m = /^(\d{1,12})\.ts$/.exec(req.params.file);
        if (!m) return sendNotFound(res, MEDIA_CORS);
        if (!mediaReady(o.mediaDir)) return sendMediaNotPrepared(res);
        sendFile(req, res, segmentFile(o.mediaDir, LIVE.name, Number(m[1]) % LOOP_SEGMENTS), 'video/mp2t', 3600);
      });
      live.get('/art/:kind/:file', (req, res) => {
        const m = /^([a-z0-9-]{1,80})\.svg$/.exec(req.params.file);
        const svg = m ? liveArt(req.params.kind, m[1]) : null;
        if (!svg) return sendNotFound(res);
        sendText(res, 200, svg, 'image/svg+xml', { 'cache-control': 'public, max-age=86400', ...MEDIA_CORS });
      });
    },
  };

  function livePlaylistRoute(req: Request, res: ServerResponse): void {
    const { state, id, feed } = req.params;
    const now = clock();
    const got = edge.play(id, now, originOf(req, 'http://localhost'));
    const index = Number(feed);
    if (!got || !Number.isInteger(index) || index < 0 || index >= got.feeds.length || got.item.status === 'ended') {
      return sendJson(res, 404, { error: 'This feed is off air.', code: 'NOT_FOUND' }, MEDIA_CORS);
    }
    if (state !== 'on' || got.feeds[index].src.includes('/hls/down/')) {
      return sendJson(res, 503, { error: 'This feed is unavailable.', code: 'FEED_DOWN' }, MEDIA_CORS);
    }
    if (!mediaReady(o.mediaDir)) return sendMediaNotPrepared(res);
    // Each feed joins the loop at its own point, so channels do not all show the same second.
    const offset = (hash(`${id}/${index}`) % 60) * 1000;
    sendPlaylist(
      res,
      livePlaylist(now, (n) => `/hls/seg/${n}.ts`, offset),
    );
  }

  return edge;
}

function liveArt(kind: string, slug: string): string | null {
  const h = hash(`${kind}:${slug}`);
  const hue = h % 360;
  const words = slug.split('-').filter(Boolean);
  const font = 'font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold"';
  if (kind === 'crest') {
    const initials = escapeXml(
      words
        .slice(0, 3)
        .map((w) => w[0].toUpperCase())
        .join(''),
    );
    return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><path d="M128 12 L226 44 V124 C226 186 182 226 128 244 C74 226 30 186 30 124 V44 Z" fill="hsl(${hue} 70% 38%)" stroke="hsl(${(hue + 40) % 360} 80% 70%)" stroke-width="10"/><path d="M30 110 H226 V140 H30 Z" fill="hsl(${(hue + 40) % 360} 80% 70%)" opacity="0.5"/><text x="128" y="150" text-anchor="middle" ${font} font-size="72" fill="#fff">${initials}</text></svg>`;
  }
  if (kind === 'channel') {
    const c = CHANNELS.find((x) => x.slug === slug);
    if (!c) return null;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="338" viewBox="0 0 600 338"><rect width="600" height="338" rx="28" fill="hsl(${hue} 55% 22%)"/><rect x="40" y="40" width="90" height="12" rx="6" fill="hsl(${hue} 80% 65%)"/><text x="300" y="200" text-anchor="middle" ${font} font-size="54" fill="#fff" textLength="${Math.min(520, c.title.length * 34)}" lengthAdjust="spacingAndGlyphs">${escapeXml(c.title)}</text></svg>`;
  }
  if (kind === 'event') {
    if (!ID.test(slug)) return null;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 20%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 70% 45%)"/></linearGradient></defs><rect width="1280" height="720" fill="url(#g)"/><ellipse cx="640" cy="760" rx="760" ry="300" fill="hsl(120 40% 30%)" opacity="0.7"/><path d="M0 520 H1280" stroke="#fff" stroke-width="6" opacity="0.4"/><circle cx="640" cy="520" r="110" fill="none" stroke="#fff" stroke-width="6" opacity="0.4"/></svg>`;
  }
  return null;
}
