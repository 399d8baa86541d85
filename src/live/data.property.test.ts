// The live edge is outside this system: any JSON it answers gives the live screens sound items,
// feeds and guide entries, or a clean failure, never a throw of another kind.
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../service/api';
import { fakeHttp, restoreDevice } from '../service/fakes';
import { clearLiveCaches, fetchLiveCatalog, fetchLiveFeeds, fetchLiveGuide, toLiveItem } from './data';
import type { LiveItem, Programme } from './types';

const junk = fc.oneof(fc.jsonValue(), fc.constantFrom(0, -1, 1e21, '', null, [], {}));
const field = <T>(good: fc.Arbitrary<T>) => fc.oneof(good, junk);
const team = fc.record({ name: field(fc.string()), badge: field(fc.string()) }, { requiredKeys: [] });
const item = fc.record(
  {
    id: field(fc.oneof(fc.string(), fc.integer())),
    kind: field(fc.constantFrom('channel', 'match', 'event')),
    status: field(fc.constantFrom('live', 'upcoming')),
    startsAt: field(fc.integer()),
    popular: junk,
    category: junk,
    sport: junk,
    title: junk,
    feeds: junk,
    home: field(team),
    away: field(team),
    poster: junk,
  },
  { requiredKeys: [] },
);
const anyItem = fc.oneof(item, fc.anything());

function expectItem(i: LiveItem): void {
  expect(typeof i.id === 'string' && i.id !== '').toBe(true);
  for (const k of ['kind', 'status', 'category', 'sport', 'title'] as const) expect(typeof i[k]).toBe('string');
  expect(Number.isFinite(i.startsAt) && Number.isFinite(i.feeds)).toBe(true);
  expect(typeof i.popular).toBe('boolean');
  for (const side of [i.home, i.away]) {
    if (side) expect(typeof side.name === 'string' && (side.badge === undefined || side.badge !== '')).toBe(true);
  }
  expect(i.poster === undefined || (typeof i.poster === 'string' && i.poster !== '')).toBe(true);
}

function expectProgramme(p: Programme): void {
  expect(Array.isArray(p)).toBe(true);
  expect(Number.isFinite(p[0]) && Number.isFinite(p[1]) && typeof p[2] === 'string').toBe(true);
  expect(p[3] === undefined || (typeof p[3] === 'string' && p[3] !== '')).toBe(true);
}

/** Settles a request: its value, or the failure it gave (which must be an ApiError). */
async function settle<T>(p: Promise<T>): Promise<T | undefined> {
  return p.then(
    (v) => v,
    (e: unknown) => {
      expect(e).toBeInstanceOf(ApiError);
      return undefined;
    },
  );
}

const reply = (body: fc.Arbitrary<unknown>) =>
  fc.tuple(fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 })), fc.oneof(body, fc.anything()));

beforeEach(() => clearLiveCaches());
afterAll(() => restoreDevice());

describe('live records from any JSON', () => {
  it('toLiveItem gives a sound item or nothing', () => {
    fc.assert(
      fc.property(anyItem, (v) => {
        const i = toLiveItem(v);
        if (i) expectItem(i);
      }),
    );
  });

  it('the catalog gives sound items only', async () => {
    await fc.assert(
      fc.asyncProperty(reply(fc.record({ items: field(fc.array(anyItem)) })), async ([status, body]) => {
        clearLiveCaches();
        fakeHttp(() => ({ status, body }));
        (await settle(fetchLiveCatalog(true)))?.forEach(expectItem);
      }),
    );
  });

  it('an item’s feeds are the item and feeds with an address', async () => {
    const feed = fc.record(
      { src: field(fc.string()), label: junk, quality: junk, language: junk },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(
        reply(fc.record({ item: anyItem, feeds: field(fc.array(fc.oneof(feed, junk))) }, { requiredKeys: [] })),
        async ([status, body]) => {
          fakeHttp(() => ({ status, body }));
          const play = await settle(fetchLiveFeeds('x'));
          if (!play) return;
          expectItem(play.item);
          for (const f of play.feeds) expect(typeof f.src === 'string' && f.src !== '').toBe(true);
        },
      ),
    );
  });

  it('the guide gives each channel a list of sound programmes, whatever its channel ids', async () => {
    const programme = fc.oneof(fc.tuple(field(fc.integer()), field(fc.integer()), junk, junk), fc.array(junk), junk);
    const channelId = fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'length'));
    await fc.assert(
      fc.asyncProperty(
        reply(fc.record({ channels: field(fc.dictionary(channelId, field(fc.array(programme)))) })),
        async ([status, body]) => {
          clearLiveCaches();
          fakeHttp(() => ({ status, body }));
          const guide = await settle(fetchLiveGuide());
          if (!guide) return;
          expect(Object.getPrototypeOf(guide.channels)).toBeNull();
          for (const id of ['constructor', 'toString']) {
            if (!Object.hasOwn(guide.channels, id)) expect(guide.channels[id]).toBeUndefined();
          }
          for (const [, list] of Object.entries(guide.channels)) {
            expect(Array.isArray(list)).toBe(true);
            list.forEach(expectProgramme);
          }
        },
      ),
    );
  });
});
