import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RETRY_MS,
  STALL_MS,
  channelStep,
  createPlayback,
  feedLabel,
  screensaverHeld,
  type PlaybackState,
} from './playback';
import type { LiveItem, LivePlay } from './types';
import { makeLiveItem } from '../test/factories';

const item = (extra: Partial<LiveItem> = {}): LiveItem =>
  makeLiveItem('ev-1', { status: 'live', startsAt: 1, title: 'A vs B', feeds: 3, ...extra });
const feeds = (n: number) => Array.from({ length: n }, (_, i) => ({ src: `https://edge/${i}.m3u8` }));
const play = (n: number, extra: Partial<LiveItem> = {}): LivePlay => ({ item: item(extra), feeds: feeds(n) });

function setup(answers: (LivePlay | undefined | Error)[]) {
  const fetchFeeds = vi.fn((id: string) => {
    void id;
    const next = answers.length > 1 ? answers.shift() : answers[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const remember = vi.fn();
  const fellOver = vi.fn();
  const seen: PlaybackState[] = [];
  const p = createPlayback({ id: 'ev-1', fetchFeeds, remember, onChange: (s) => seen.push(s), onFellOver: fellOver });
  return { p, fetchFeeds, remember, fellOver, seen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('live playback', () => {
  it('plays the first feed, remembers the item once the picture starts, and falls over in order', async () => {
    const { p, remember, fellOver } = setup([play(3)]);
    p.start();
    expect(p.state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toMatchObject({ status: 'playing', feedIndex: 0, buffering: true });
    expect(remember).not.toHaveBeenCalled();
    p.loaded();
    expect(remember).toHaveBeenCalledWith('ev-1');

    p.feedFailed();
    expect(p.state).toMatchObject({ status: 'playing', feedIndex: 1, buffering: true });
    expect(fellOver).toHaveBeenCalledWith(0, 1);
    // A pick makes every feed eligible again; the next failure goes to the lowest unfailed one.
    p.pick(2);
    p.feedFailed();
    expect(p.state.feedIndex).toBe(0);
    p.stop();
  });

  it.each([
    ['an event whose only feed fails', 1],
    ['a channel whose every feed fails', 3],
  ])('does not remember %s: a failing feed’s end of buffering is no picture', async (_name, count) => {
    const { p, remember } = setup([play(count)]);
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < count; i++) {
      // The surface reports the end of its buffering as it gives up on the feed, then the failure.
      p.buffering(false);
      p.feedFailed();
    }
    expect(p.state.status).toBe('offline');
    expect(remember).not.toHaveBeenCalled();
    p.stop();
  });

  it('counts 15 s of buffering as a failure, and the watchdog starts over when buffering changes', async () => {
    const { p } = setup([play(2)]);
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000);
    p.loaded();
    p.buffering(true);
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000);
    expect(p.state.feedIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.state.feedIndex).toBe(1);
    // Paused playback that buffers is not a stall.
    p.setPaused(true);
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(p.state).toMatchObject({ status: 'playing', feedIndex: 1 });
    p.stop();
  });

  it('with every feed spent goes off air and loads afresh a minute later, every feed eligible again', async () => {
    const { p, fetchFeeds } = setup([play(1), play(1)]);
    p.start();
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(p.state.status).toBe('offline');
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(fetchFeeds).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.state).toMatchObject({ status: 'playing', attempt: 1, feedIndex: 0 });
    expect(p.state.failed.size).toBe(0);
    expect(fetchFeeds).toHaveBeenCalledTimes(2);
    p.stop();
  });

  it('waits for an event that has not started and plays at the first reload that brings feeds', async () => {
    const { p, fetchFeeds } = setup([play(0, { status: 'upcoming' }), play(0, { status: 'upcoming' }), play(2)]);
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state.status).toBe('upcoming');
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(p.state.status).toBe('upcoming');
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(p.state.status).toBe('playing');
    expect(fetchFeeds).toHaveBeenCalledTimes(3);
    p.loaded();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(fetchFeeds).toHaveBeenCalledTimes(3);
    p.stop();
  });

  it.each([
    ['a failed request', new Error('Live feeds 500'), 'offline', 2],
    ['an item without feeds that is not upcoming', play(0), 'offline', 2],
    ['an item the edge no longer knows', undefined, 'missing', 1],
  ] as const)('%s gives %s, retried only when it can come back', async (_, answer, status, asks) => {
    const { p, fetchFeeds } = setup([answer]);
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state.status).toBe(status);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(fetchFeeds).toHaveBeenCalledTimes(asks);
    p.stop();
  });

  it('a feed that fails while an upcoming event plays returns to the wait', async () => {
    const { p } = setup([play(1, { status: 'upcoming' })]);
    p.start();
    await vi.advanceTimersByTimeAsync(0);
    p.feedFailed();
    expect(p.state.status).toBe('upcoming');
    p.stop();
  });

  it('drops answers after it stopped, and stops its timers', async () => {
    const { p, seen, fetchFeeds } = setup([play(0)]);
    p.start();
    p.stop();
    const count = seen.length;
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(seen).toHaveLength(count);
    expect(fetchFeeds).toHaveBeenCalledTimes(1);
  });
});

describe('channel walk, feed labels and the screensaver', () => {
  it.each([
    ['playing', false, true],
    ['playing', true, false],
    ['loading', false, false],
    ['upcoming', false, false],
    ['offline', false, false],
  ] as const)('status %s, paused %s: screensaver held off %s', (status, paused, held) => {
    expect(screensaverHeld({ status, paused })).toBe(held);
  });

  it.each([
    [['a', 'b', 'c'], 'b', 1, 'c'],
    [['a', 'b', 'c'], 'c', 1, 'a'],
    [['a', 'b', 'c'], 'a', -1, 'c'],
    [['a'], 'a', 1, undefined],
    [['a', 'b'], 'x', 1, 'a'],
    [['a', 'b'], 'x', -1, 'b'],
  ] as const)('%j from %s by %i goes to %s', (list, id, step, to) => {
    expect(channelStep(list, id, step)).toBe(to);
  });

  it('labels feeds by name or number, quality and language', () => {
    expect(feedLabel({ src: 's', label: 'Main', quality: 'HD', language: 'English' }, 0)).toBe('Main · HD · English');
    expect(feedLabel({ src: 's', language: 'Español' }, 1)).toBe('Feed 2 · Español');
  });
});
