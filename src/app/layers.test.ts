import { describe, expect, it } from 'vitest';
import { isLayerHidden, layerKey, rootState } from './layers';
import type { Route } from '../foundation/router';
import { titleKey } from '../foundation/titleKey';
import { makeTitle } from '../test/factories';

const title = makeTitle(42, { type: 'tv', name: 'Dune' });
const player = (p: Partial<Extract<Route, { name: 'player' }>> = {}): Route => ({
  name: 'player',
  key: titleKey({ type: 'tv', id: 42 }),
  season: 1,
  episode: 2,
  start: 30,
  ...p,
});

describe('layerKey', () => {
  it.each<[string, Route, number, string]>([
    ['a player by everything it plays', player(), 1, '1-player-tv_42-1-2-30'],
    [
      'a film player with absent numbers as 0',
      { name: 'player', key: titleKey({ type: 'movie', id: 550 }) },
      0,
      '0-player-movie_550-0-0-0',
    ],
    ['a live player by position and name only', { name: 'live', id: 'ch-1', list: ['ch-1'] }, 2, '2-live'],
    ['a detail screen', { name: 'detail', title }, 0, '0-detail'],
  ])('keys %s', (_, route, i, key) => {
    expect(layerKey(route, i)).toBe(key);
  });

  it('keeps a player replaced by the same title and start, and renews it on any change', () => {
    const same = layerKey(player(), 1);
    expect(layerKey(player(), 1)).toBe(same);
    const others = [titleKey({ type: 'tv', id: 43 }), titleKey({ type: 'movie', id: 42 })].map((key) => ({ key }));
    for (const change of [...others, { season: 2 }, { episode: 3 }, { start: 0 }]) {
      expect(layerKey(player(change), 1)).not.toBe(same);
    }
  });

  it('keeps a live player across a channel change', () => {
    expect(layerKey({ name: 'live', id: 'a', list: [] }, 0)).toBe(layerKey({ name: 'live', id: 'b', list: ['b'] }, 0));
  });
});

describe('isLayerHidden', () => {
  it('shows only the base when the stack is empty', () => {
    expect(isLayerHidden('base', 0)).toBe(false);
  });

  it('shows only the top entry of ["detail", "player"]', () => {
    expect([isLayerHidden('base', 2), isLayerHidden(0, 2), isLayerHidden(1, 2)]).toEqual([true, true, false]);
  });
});

describe('rootState', () => {
  const unlocked = new Set(['p2']);
  const isUnlocked = (id: string) => unlocked.has(id);
  it.each<[string, boolean, { id: string; locked?: boolean } | undefined, string]>([
    ['signed out', false, { id: 'p1' }, 'signIn'],
    ['signed in without an active profile (a token but no snapshot yet)', true, undefined, 'profiles'],
    ['an open profile', true, { id: 'p1', locked: false }, 'browse'],
    ['a locked profile never unlocked here', true, { id: 'p1', locked: true }, 'profiles'],
    ['a locked profile unlocked here earlier', true, { id: 'p2', locked: true }, 'browse'],
  ])('%s', (_, signedIn, profile, state) => {
    expect(rootState(signedIn, profile, isUnlocked)).toBe(state);
  });
});
