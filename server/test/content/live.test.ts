/*
 * Checks the live service: its catalogue, programme guide, playable feeds and developers' clock.
 * The server is given a function that reads a variable in this module, so a test moves time by
 * assigning to it and then makes its requests. Catalogue items pass through the app's toLiveItem,
 * and the app's row and hero builders work on the result with the same clock. Because the clock
 * and the server are shared, the tests rely on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_CATEGORIES, isLive, isOver } from '../../../src/live/items';
import { buildLiveRows, pickLiveHero } from '../../../src/live/rows';
import { toLiveItem } from '../../../src/live/data';
import type { LiveItem } from '../../../src/live/types';
import { serve, type Served } from './serve';

const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so 5 is June. The server gets a closure over this variable
 * and not its value, which is why later assignments reach it.
 */
let clock = Date.UTC(2026, 5, 6, 19, 0);
let s: Served;
beforeAll(async () => {
  s = await serve({ now: () => clock });
});
afterAll(() => s.close());

/**
 * An item the app cannot read comes back as null and fails the calling test at once, with its JSON
 * as the message.
 */
const catalog = async (): Promise<LiveItem[]> => {
  const body = await s.json(`${s.live}/catalog`);
  return body.items.map((i: unknown) => {
    const item = toLiveItem(i);
    expect(item, JSON.stringify(i)).not.toBeNull();
    return item!;
  });
};

describe('live catalog', () => {
  it.each([0, 3, 7.5, 11, 16, 22.25])('gives every kind of Live row and a match for the hero at %s h', async (hour) => {
    // The hour may be a fraction: 7.5 means 07:30 and 22.25 means 22:15 UTC. It has to be set
    // before the catalogue is fetched, since items are timed around the server's clock.
    clock = Date.UTC(2026, 5, 6) + hour * HOUR;
    const items = await catalog();
    const rows = buildLiveRows(items, clock).map((r) => r.id);
    // arrayContaining ignores order and permits further rows, so the sport rows are counted
    // separately below.
    expect(rows).toEqual(
      expect.arrayContaining([
        'live-now',
        'sched',
        'popular-ch',
        'ch-sports',
        'ch-News',
        'ch-Entertainment',
        'ch-Movies',
        'ch-Kids',
        'more',
      ]),
    );
    expect(rows.filter((r) => r.startsWith('sport-')).length).toBeGreaterThan(4);
    const hero = pickLiveHero(items, clock)!;
    expect(hero.kind).toBe('match');
    expect(hero.home?.badge).toMatch(/^http/);
    expect(isLive(hero, clock)).toBe(true);
  });

  it('times events around now: on air, to come and over, with and without crests and feeds', async () => {
    clock = Date.UTC(2026, 5, 6, 20, 30);
    const items = await catalog();
    const events = items.filter((i) => i.kind !== 'channel');
    // At 20:30 on 6 June the window runs from 09:30 that day to 03:30 on 8 June.
    expect(events.every((e) => e.startsAt > clock - 11 * HOUR && e.startsAt < clock + 31 * HOUR)).toBe(true);
    const upcoming = events.filter((e) => e.status === 'upcoming');
    expect(upcoming.length).toBeGreaterThan(10);
    expect(upcoming.every((e) => e.startsAt > clock && !e.feeds)).toBe(true);
    expect(events.some((e) => isOver(e, clock))).toBe(true);
    const matches = events.filter((e) => e.kind === 'match');
    expect(matches.some((m) => m.home?.badge && m.away?.badge)).toBe(true);
    expect(matches.some((m) => !m.home?.badge || !m.away?.badge)).toBe(true);
    expect(events.some((e) => e.kind !== 'match' && !e.home)).toBe(true);
    expect(events.some((e) => isLive(e, clock) && (e.feeds ?? 0) > 1)).toBe(true);
    expect(events.some((e) => e.popular)).toBe(true);
  });

  it('has channels of every category and one outside them', async () => {
    const channels = (await catalog()).filter((i) => i.kind === 'channel');
    for (const c of CHANNEL_CATEGORIES)
      expect(
        channels.some((ch) => ch.category === c),
        c,
      ).toBe(true);
    // The list's type accepts only its own literals in includes, so it is widened to strings
    // before testing a category that may not be in it.
    expect(channels.some((ch) => !(CHANNEL_CATEGORIES as readonly string[]).includes(ch.category))).toBe(true);
    expect(channels.every((ch) => !ch.startsAt && ch.poster)).toBe(true);
  });
});

describe('guide', () => {
  it('lists each channel’s programmes from two hours back to twelve ahead, in order and without gaps', async () => {
    // With the clock at 09:17 the guide must cover 07:17 to 21:17. Its first programme may begin
    // earlier and its last may end later.
    clock = Date.UTC(2026, 5, 6, 9, 17);
    const channels = (await catalog()).filter((i) => i.kind === 'channel');
    const { channels: guide } = await s.json(`${s.live}/guide`);
    for (const c of channels) {
      // Each entry holds the start, the end and a title, with an optional fourth text.
      const list = guide[c.id] as [number, number, string, string?][];
      expect(list[0][0]).toBeLessThanOrEqual(clock - 2 * HOUR);
      expect(list.at(-1)![1]).toBeGreaterThanOrEqual(clock + 12 * HOUR);
      list.forEach((p, i) => {
        expect(p[1]).toBeGreaterThan(p[0]);
        expect(typeof p[2]).toBe('string');
        // Equality rules out gaps and overlaps alike: a programme starts at the very millisecond
        // the one before it ends.
        if (i > 0) expect(p[0]).toBe(list[i - 1][1]);
      });
    }
  });
});

describe('play', () => {
  it('plays a live feed as a sliding window that follows the clock', async () => {
    clock = Date.UTC(2026, 5, 6, 21, 0);
    const channel = await s.json(`${s.live}/play/ch-news24`);
    expect(channel.item.id).toBe('ch-news24');
    expect(channel.feeds.length).toBe(2);
    const src = channel.feeds[0].src;
    const first = await (await fetch(src)).text();
    const seq = (p: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(p)![1]);
    expect(first).not.toContain('#EXT-X-ENDLIST');
    expect(first.match(/#EXTINF/g)!.length).toBe(6);
    // Moves time by three steps of 6.4 seconds, 19.2 seconds in all, and the playlist must have
    // advanced by exactly three segments.
    clock += 6400 * 3;
    const later = await (await fetch(src)).text();
    expect(seq(later)).toBe(seq(first) + 3);
    // Segments keep their numbers and discontinuity counts as the window slides.
    const disc = (p: string) => Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(p)![1]);
    // The newline in the pattern keeps the DISCONTINUITY-SEQUENCE tag from being counted. When a
    // marked segment leaves the window, the sequence number takes over its count, so the sum must
    // not fall: 4 plus 1 tag may become 5 plus 0.
    const tags = (p: string) => (p.match(/#EXT-X-DISCONTINUITY\n/g) ?? []).length;
    expect(disc(later) + tags(later)).toBeGreaterThanOrEqual(disc(first) + tags(first));
    // Segment paths in the playlist start at the root, so they are resolved against the playlist's
    // own address.
    const segment = await fetch(new URL(/\n(\/hls\/seg\/\d+\.ts)/.exec(later)![1], src));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('has items whose feeds fail, upcoming items without feeds, and 404 for an unknown id', async () => {
    clock = Date.UTC(2026, 5, 6, 21, 0);
    const broken = await s.json(`${s.live}/play/ch-static`);
    for (const f of broken.feeds) expect((await fetch(f.src)).status).toBeGreaterThanOrEqual(500);
    const upcoming = (await catalog()).find((i) => i.status === 'upcoming')!;
    // The id is encoded so that any special character in it stays within one path segment.
    const none = await s.json(`${s.live}/play/${encodeURIComponent(upcoming.id)}`);
    expect(none).toMatchObject({ item: { id: upcoming.id, status: 'upcoming' }, feeds: [] });
    for (const id of ['nothing', 'ch-unknown', 'ev-f1%2F..'])
      expect((await fetch(`${s.live}/play/${id}`)).status).toBe(404);
  });

  it('marks a live event live and gives it working feeds for as long as it runs', async () => {
    clock = Date.UTC(2026, 5, 6, 15, 0);
    const live = (await catalog()).filter((i) => i.status === 'live' && i.kind !== 'channel');
    let playing = 0;
    for (const item of live) {
      const play = await s.json(`${s.live}/play/${item.id}`);
      expect(play.feeds.length).toBe(item.feeds);
      // A feed that fails is tolerated here, because some are meant to; the check below asks for
      // at least one that works.
      for (const f of play.feeds) if ((await fetch(f.src)).status === 200) playing++;
    }
    expect(playing).toBeGreaterThan(0);
  });
});

describe('the developers’ clock of the edge', () => {
  const post = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${s.live}/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('moves the edge ahead, so an event that was to come starts and gets its feeds', async () => {
    clock = Date.UTC(2026, 5, 6, 21, 0);
    const upcoming = (await catalog()).find((i) => i.status === 'upcoming' && i.kind !== 'channel')!;
    expect((await s.json(`${s.live}/play/${upcoming.id}`)).feeds).toEqual([]);
    // The offset is in milliseconds, and the extra 1000 lands one second past the start. For an
    // event 90 minutes away that is 5,401,000.
    const ahead = upcoming.startsAt - clock + 1000;
    // The offset is added on top of the clock the server was given; the variable in this module
    // stays as it was.
    expect(await (await post({ ahead })).json()).toMatchObject({ ahead, now: clock + ahead });
    const started = await s.json(`${s.live}/play/${upcoming.id}`);
    expect(started.item.status).toBe('live');
    expect(started.feeds.length).toBeGreaterThan(0);
    // The offset stays on the shared server until changed, so it is set back here. The refusal
    // cases that follow expect to find it at 0.
    expect((await post({ ahead: 0 })).status).toBe(200);
    expect((await s.json(`${s.live}/play/${upcoming.id}`)).item.status).toBe('upcoming');
  });

  // The first three cases have an unacceptable offset and get 400: 49 hours is just over the
  // two-day limit, and the text '5' is not converted to a number. The last has a valid offset but
  // is turned down with 403 for its origin header.
  it.each([
    ['a negative offset', { ahead: -1 }, {}, 400],
    ['more than two days', { ahead: 49 * HOUR }, {}, 400],
    ['no number', { ahead: '5' }, {}, 400],
    ['a web page', { ahead: 1000 }, { origin: 'http://127.0.0.1:9999' }, 403],
  ])('refuses %s', async (_, body, headers, status) => {
    expect((await post(body, headers)).status).toBe(status);
    // A refused request must leave the offset untouched, not merely answer with an error.
    expect((await s.json(`${s.live}/dev/clock`)).ahead).toBe(0);
  });
});
