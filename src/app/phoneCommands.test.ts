import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchKey } from '../focus';
import { backHandlers } from '../focus/dispatch';
import { exitCount, resetFocus } from '../focus/testing';
import { getState, loadStore } from '../service/account';
import { fakeHttp, restoreDevice } from '../service/fakes';
import { remoteSearch } from '../service/remoteSearch';
import { kv } from '../foundation/kv';
import { HUB_KEY_ACTIONS, handleHubMessage } from './phoneCommands';
import { router, type Route } from '../foundation/router';
import { titleKey } from '../foundation/titleKey';

const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../ui', () => ({ toast }));
// The real dispatcher, watched.
vi.mock('../focus', async (importOriginal) => {
  const real = await importOriginal<typeof import('../focus')>();
  return { ...real, dispatchKey: vi.fn(real.dispatchKey) };
});

const player: Route = { name: 'player', key: titleKey({ type: 'movie', id: 1 }), start: 0 };
const detail: Route = { name: 'detail', title: { id: 2, type: 'tv' } as never };

beforeEach(() => {
  kv.clearMemory();
  kv.set('token', 'to ken&');
  loadStore();
  router.reset();
  remoteSearch.take();
  vi.mocked(dispatchKey).mockClear();
  toast.mockClear();
  resetFocus();
});
afterEach(() => {
  restoreDevice();
  vi.useRealTimers();
});

describe('handleHubMessage', () => {
  const cmd = (action: string, value?: unknown, from = 'Ana’s phone') =>
    handleHubMessage({ type: 'command', action, value, from });

  it.each(Object.entries(HUB_KEY_ACTIONS))('"%s" is the remote’s key "%s"', (action, key) => {
    cmd(action);
    expect(dispatchKey).toHaveBeenCalledWith(key);
  });

  it('"menu" goes the way of the remote’s Back: to the newest Back handler, else out of the app', () => {
    const closes = vi.fn(() => true);
    const off = backHandlers.add({ current: closes });
    cmd('menu');
    expect(closes).toHaveBeenCalledTimes(1);
    off();
    const exits = exitCount();
    cmd('menu');
    expect(exitCount()).toBe(exits + 1);
  });

  it('dispatches nothing for actions that are not keys', () => {
    for (const action of ['play', 'seek', 'toString', 'constructor', 'hasOwnProperty']) cmd(action, 10);
    expect(dispatchKey).not.toHaveBeenCalled();
    expect(router.stack).toEqual([]);
  });

  it.each([
    ['a phone became the remote', true, 'Ana’s phone is now your remote'],
    ['the phone left', false, 'Ana’s phone disconnected'],
  ])('"remote" toasts with the phone icon when %s', (_what, on, text) => {
    handleHubMessage({ type: 'remote', on, from: 'Ana’s phone' });
    expect(toast).toHaveBeenCalledWith(text, 'phone');
  });

  describe('"text"', () => {
    it.each([
      ['120 characters', 'x'.repeat(120), 'x'.repeat(80)],
      ['no value', undefined, ''],
      ['a number', 42, '42'],
    ])('with %s searches for its first 80 characters', (_what, value, text) => {
      const heard = vi.fn();
      const off = remoteSearch.listen(heard);
      router.push(detail);
      cmd('text', value);
      off();
      expect(router.stack).toEqual([]);
      expect(heard).toHaveBeenCalledWith(text);
      expect(remoteSearch.take()).toBe(text);
      expect(remoteSearch.take()).toBeUndefined();
    });

    it('only toasts while the player is on top, and empties the stack over the live player', () => {
      router.push(detail);
      router.push(player);
      cmd('text', 'dune');
      expect(toast).toHaveBeenCalledWith('Stop playing to search from your phone', 'phone');
      expect(router.stack).toEqual([detail, player]);
      expect(remoteSearch.take()).toBeUndefined();

      router.replace({ name: 'live', id: 'c1', list: ['c1'] });
      cmd('text', 'dune');
      expect(router.stack).toEqual([]);
      expect(remoteSearch.take()).toBe('dune');
    });

    it('keeps live search open, so the text becomes its query', () => {
      router.push({ name: 'liveSearch' });
      const heard = vi.fn();
      const off = remoteSearch.listen(heard);
      cmd('text', 'arsenal');
      off();
      expect(router.stack).toEqual([{ name: 'liveSearch' }]);
      expect(heard).toHaveBeenCalledWith('arsenal');
    });
  });

  it('"home" empties the stack', () => {
    router.push(detail);
    router.push(player);
    cmd('home');
    expect(router.stack).toEqual([]);
  });

  describe('"open"', () => {
    it('pushes the player with the title, season, episode and position', () => {
      router.push(detail);
      cmd('open', { titleKey: 'tv_42', season: 2, episode: 5, position: 310 });
      expect(toast).toHaveBeenCalledWith('Playing from Ana’s phone', 'phone');
      expect(router.stack).toEqual([
        detail,
        { name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 2, episode: 5, start: 310 },
      ]);
    });

    it('replaces a player on top, and starts a film at 0 without season or episode', () => {
      router.push(detail);
      router.push(player);
      cmd('open', { titleKey: 'movie_7' });
      expect(router.stack).toEqual([detail, { name: 'player', key: titleKey({ type: 'movie', id: 7 }), start: 0 }]);
    });

    it.each([['movie_x'], ['film_7'], [undefined]])('ignores the title key %s without a toast', (key) => {
      cmd('open', { titleKey: key });
      cmd('open', null);
      expect(toast).not.toHaveBeenCalled();
      expect(router.stack).toEqual([]);
    });
  });

  it('"progress" merges another device’s change and ignores this television’s echo', async () => {
    kv.set(
      'state',
      JSON.stringify({ user: { id: 'u', currentSessionId: 'me' }, profiles: [{ id: 'p1' }], progress: { p1: [] } }),
    );
    loadStore();
    const item = { titleKey: 'movie_3', name: 'Three', position: 10, duration: 100, updatedAt: 1 };
    handleHubMessage({ type: 'progress', profileId: 'p1', from: 'me', item });
    expect(getState().progress.p1).toEqual([]);
    handleHubMessage({ type: 'progress', profileId: 'p1', from: 'phone', item });
    expect(getState().progress.p1.map((e) => e.key)).toEqual(['movie_3']);
  });

  it('"welcome" refreshes only when the last refresh started 60 s ago or more', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const http = fakeHttp(() => ({ body: { data: { me: { id: 'u', profiles: [] } } } }));
    vi.setSystemTime(9_000_000_000_000);
    handleHubMessage({ type: 'welcome' });
    vi.setSystemTime(9_000_000_030_000);
    handleHubMessage({ type: 'welcome' });
    vi.setSystemTime(9_000_000_059_999);
    handleHubMessage({ type: 'welcome' });
    expect(http.calls).toHaveLength(1);
    vi.setSystemTime(9_000_000_060_000);
    handleHubMessage({ type: 'welcome' });
    expect(http.calls).toHaveLength(2);
  });
});
