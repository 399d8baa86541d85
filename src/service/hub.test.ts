import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WS_URL } from '../app/config';
import { kv } from '../app/kv';
import { router, type Route } from '../app/router';
import { getState, loadStore } from './account';
import { fakeHttp, fakeSockets, restoreDevice } from './fakes';
import { dispatchKey } from '../focus';
import { backHandlers } from '../focus/dispatch';
import { exitCount, resetFocus } from '../focus/testing';
import { HUB_KEY_ACTIONS, connectHub, handleHubMessage, hub, remoteSearch, useRemoteSearch } from './hub';

const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../ui', () => ({ toast }));
// The real dispatcher, watched.
vi.mock('../focus', async (importOriginal) => {
  const real = await importOriginal<typeof import('../focus')>();
  return { ...real, dispatchKey: vi.fn(real.dispatchKey) };
});

const player: Route = { name: 'player', type: 'movie', id: 1, start: 0 };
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
  hub.profileId = undefined;
});
afterEach(() => {
  hub.close();
  hub.retry = 0;
  restoreDevice();
  vi.useRealTimers();
});

describe('hub connection', () => {
  it('connects with the token and device in the address, pings on open and every 20 s', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const net = fakeSockets();
    const disconnect = connectHub();
    expect(net.sockets).toHaveLength(1);
    expect(net.last.url).toBe(`${WS_URL}/ws/hub?token=to%20ken%26&role=player&cast=1&type=tv&device=TV`);

    net.last.open();
    expect(net.last.sent).toEqual([{ type: 'ping', t: 1_000_000 }]);
    vi.advanceTimersByTime(40_000);
    expect(net.last.sent).toEqual([
      { type: 'ping', t: 1_000_000 },
      { type: 'ping', t: 1_020_000 },
      { type: 'ping', t: 1_040_000 },
    ]);

    disconnect();
    expect(net.last.closed).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(net.sockets).toHaveLength(1);
  });

  it('reconnects after 1, 2, 4, 8, 16, then 30 s, and after 1 s again once an open succeeded', () => {
    vi.useFakeTimers();
    const net = fakeSockets();
    hub.connect();
    const waits: number[] = [];
    const waitForNext = () => {
      const before = net.sockets.length;
      let waited = 0;
      while (net.sockets.length === before && waited < 120_000) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited / 1000);
    };
    for (let i = 0; i < 8; i++) {
      net.last.drop();
      waitForNext();
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);

    net.last.open();
    net.last.drop();
    waitForNext();
    expect(waits.at(-1)).toBe(1);
  });

  it('keeps one socket, opens nothing without a token, and reconnects at once on a new connect', () => {
    vi.useFakeTimers();
    const net = fakeSockets();
    hub.connect();
    hub.connect();
    expect(net.sockets).toHaveLength(1);
    net.last.drop();
    hub.connect();
    expect(net.sockets).toHaveLength(2);
    hub.close();

    kv.set('token', undefined);
    hub.connect();
    vi.advanceTimersByTime(120_000);
    expect(net.sockets).toHaveLength(2);
  });

  it('does not hear a closed socket that is still going away', () => {
    vi.useFakeTimers();
    const net = fakeSockets();
    const heard = vi.fn();
    const off = hub.on(heard);
    hub.connect();
    const old = net.last;
    old.open();
    hub.close();
    hub.connect();
    net.last.open();

    old.receive({ type: 'welcome' });
    old.closeEvent();
    vi.advanceTimersByTime(60_000);
    off();
    expect(heard).not.toHaveBeenCalled();
    expect(net.sockets).toHaveLength(2);
    hub.setProfile('p1');
    expect(net.last.sent.at(-1)).toEqual({ type: 'profile', profileId: 'p1' });
  });

  it('announces the profile, and a later connection carries it after one sent while disconnected', () => {
    vi.useFakeTimers();
    const net = fakeSockets();
    hub.connect();
    net.last.open();
    hub.setProfile('p1');
    expect(net.last.sent.at(-1)).toEqual({ type: 'profile', profileId: 'p1' });

    net.last.drop();
    hub.setProfile('p 2');
    hub.send({ type: 'stopped' });
    expect(net.sockets[0].sent.filter((m) => (m as { type: string }).type !== 'ping')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(net.last.url).toMatch(/&profileId=p%202$/);
  });

  it('hands each JSON frame to the handlers in order and drops the rest', () => {
    const net = fakeSockets();
    const seen: string[] = [];
    const offA = hub.on((m) => seen.push(`a:${m.type}`));
    const offB = hub.on((m) => {
      seen.push(`b:${m.type}`);
      throw new Error('handler failure');
    });
    const offC = hub.on((m) => seen.push(`c:${m.type}`));
    fakeHttp();
    hub.connect();
    net.last.open();
    net.last.receive({ type: 'pong', t: 1, serverTime: 2 });
    net.last.receive('not json {');
    net.last.receive('[1]');
    net.last.receive('null');
    offB();
    net.last.receive({ type: 'welcome' });
    offA();
    offC();
    expect(seen).toEqual(['a:pong', 'b:pong', 'c:pong', 'a:welcome', 'c:welcome']);
  });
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
      expect(router.stack).toEqual([detail, { name: 'player', type: 'tv', id: 42, season: 2, episode: 5, start: 310 }]);
    });

    it('replaces a player on top, and starts a film at 0 without season or episode', () => {
      router.push(detail);
      router.push(player);
      cmd('open', { titleKey: 'movie_7' });
      expect(router.stack).toEqual([detail, { name: 'player', type: 'movie', id: 7, start: 0 }]);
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

describe('useRemoteSearch', () => {
  it('calls the view back with each text set while it is shown, and not after', () => {
    const heard: string[] = [];
    function Search() {
      useRemoteSearch((text) => heard.push(text));
      return null;
    }
    const view = render(createElement(Search));
    act(() => remoteSearch.set('alien'));
    act(() => void remoteSearch.take());
    act(() => remoteSearch.set('alien'));
    view.unmount();
    remoteSearch.set('after');
    expect(heard).toEqual(['alien', 'alien']);
  });
});
