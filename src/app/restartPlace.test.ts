import { titleKey } from '../foundation/titleKey';
import { beforeEach, describe, expect, it } from 'vitest';
import { router, type Route } from '../foundation/router';
import type { Title } from '../catalog/types';
import { placeText, reopen, routesOf } from './restartPlace';

const title = { type: 'tv', id: 42, name: 'Show' } as unknown as Title;
const stack: Route[] = [
  { name: 'detail', title },
  { name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 2, episode: 3 },
];

beforeEach(() => router.reset());

describe('the place kept across a restart', () => {
  it('reopens the title page and the player at the place its title had got to', () => {
    const text = placeText(stack, { type: 'tv', id: 42, season: 2, episode: 3, seconds: 1234.6 });
    expect(reopen(routesOf(text))).toBe(true);
    expect(router.stack).toEqual([stack[0], { ...stack[1], start: 1234 }]);
  });

  it('keeps a player route as it was when another title’s place is known', () => {
    const text = placeText(stack, { type: 'tv', id: 42, season: 2, episode: 4, seconds: 99 });
    expect(routesOf(text)).toEqual(stack);
  });

  it.each([
    ['nothing kept', undefined, []],
    ['text that is not JSON', '{', []],
    ['not a list', '{"name":"detail"}', []],
    ['a route it does not draw, and all after it', JSON.stringify([stack[0], { name: 'admin' }, stack[1]]), [stack[0]]],
    ['a player of a made-up type', JSON.stringify([{ name: 'player', type: 'film', id: 1 }]), []],
    ['a detail without its title', JSON.stringify([{ name: 'detail' }]), []],
    [
      'a live route',
      JSON.stringify([{ name: 'live', id: 'ch-1', list: ['ch-1', 'ch-2'] }]),
      [{ name: 'live', id: 'ch-1', list: ['ch-1', 'ch-2'] }],
    ],
  ])('reads %s as its readable routes only', (_name, text, routes) => {
    expect(routesOf(text)).toEqual(routes);
  });

  it('keeps nothing for Home alone, and never reopens over screens already open', () => {
    expect(placeText([], undefined)).toBeUndefined();
    router.push({ name: 'liveGuide' });
    expect(reopen(stack)).toBe(false);
    expect(router.stack).toEqual([{ name: 'liveGuide' }]);
  });
});
