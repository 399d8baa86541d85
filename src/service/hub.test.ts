import { afterEach, describe, expect, it, vi } from 'vitest';
import { WS_URL } from '../foundation/config';

// The hub lives for the whole run, so each test starts a fresh run with a token stored and the
// device's socket replaced by fakes.
async function freshRun() {
  vi.resetModules();
  const { kv } = await import('../foundation/kv');
  kv.clearMemory();
  kv.set('token', 'to ken&');
  const fakes = await import('./fakes');
  const net = fakes.fakeSockets();
  const { hub, connectHub } = await import('./hub');
  running = hub;
  return { hub, connectHub, net, kv, fakes };
}

let running: { close(): void } | undefined;
afterEach(() => {
  running?.close();
  vi.useRealTimers();
});

describe('hub connection', () => {
  it('connects with the token and device in the address, pings on open and every 20 s', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const { net, connectHub } = await freshRun();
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

  it('reconnects after 1, 2, 4, 8, 16, then 30 s, and after 1 s again once an open succeeded', async () => {
    vi.useFakeTimers();
    const { net, hub } = await freshRun();
    hub.connect();
    // Each attempt comes to the millisecond: none a moment before its wait, one at it.
    const nextAfter = (ms: number) => {
      const before = net.sockets.length;
      vi.advanceTimersByTime(ms - 1);
      expect(net.sockets, `no new attempt before ${ms} ms`).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(net.sockets, `a new attempt at ${ms} ms`).toHaveLength(before + 1);
    };
    for (const ms of [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]) {
      net.last.drop();
      nextAfter(ms);
    }

    // An open connection counts the waits from the start again.
    net.last.open();
    net.last.drop();
    nextAfter(1000);
    net.last.drop();
    nextAfter(2000);
  });

  it('keeps one socket, opens nothing without a token, and reconnects at once on a new connect', async () => {
    vi.useFakeTimers();
    const { net, hub, kv } = await freshRun();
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

  it('does not hear a closed socket that is still going away', async () => {
    vi.useFakeTimers();
    const { net, hub } = await freshRun();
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

  it('announces the profile, and a later connection carries it after one sent while disconnected', async () => {
    vi.useFakeTimers();
    const { net, hub } = await freshRun();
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

    // A profile chosen while the socket is still opening is announced as it opens.
    net.last.drop();
    vi.advanceTimersByTime(2000);
    hub.setProfile('p3');
    net.last.open();
    expect(net.last.url).toMatch(/&profileId=p%202$/);
    expect(net.last.sent).toContainEqual({ type: 'profile', profileId: 'p3' });
  });

  it('hands each JSON frame to the handlers in order and drops the rest', async () => {
    const { net, hub, fakes } = await freshRun();
    const seen: string[] = [];
    const offA = hub.on((m) => seen.push(`a:${m.type}`));
    const offB = hub.on((m) => {
      seen.push(`b:${m.type}`);
      throw new Error('handler failure');
    });
    const offC = hub.on((m) => seen.push(`c:${m.type}`));
    fakes.fakeHttp();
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
