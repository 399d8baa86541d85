import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../foundation/router';
import { press, resetFocus, settle } from '../focus/testing';
import type { VideoProps } from '../platform/video';
import { LivePlayer, OVERLAY_MS } from './LivePlayer';
import type { LiveItem, LivePlay } from './types';
import { makeChannel } from '../test/factories';

const fake = vi.hoisted(() => ({
  video: null as VideoProps | null,
  surfaces: 0,
  plays: {} as Record<string, LivePlay>,
  held: [] as boolean[],
}));
vi.mock('../platform/video', async () => {
  const { useState } = await import('react');
  return {
    Video: (props: VideoProps) => {
      useState(() => fake.surfaces++);
      fake.video = props;
      return null;
    },
  };
});
vi.mock('../platform/screensaver', () => ({ setScreensaverHeld: (h: boolean) => fake.held.push(h) }));
vi.mock('./data', async (real) => ({
  ...(await real<typeof import('./data')>()),
  fetchLiveFeeds: async (id: string) => fake.plays[id],
  rememberLive: () => undefined,
}));

const item = (id: string): LiveItem => makeChannel(id, { title: `Channel ${id}`, feeds: 2 });
const play = (id: string, feeds = 2): LivePlay => ({
  item: item(id),
  feeds: Array.from({ length: feeds }, (_, i) => ({ src: `https://edge/${id}/${i}.m3u8`, label: `Feed ${i}` })),
});

async function open(id: string, list: string[]) {
  act(() => router.push({ name: 'live', id, list }));
  const view = render(<LivePlayer id={id} list={list} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  settle();
  act(() => fake.video?.onLoad?.(0));
  return view;
}
const overlayShown = () => screen.getByTestId('live-overlay').style.opacity !== '0';

beforeEach(() => {
  resetFocus();
  vi.useFakeTimers();
  fake.plays = { a: play('a'), b: play('b'), c: play('c', 1) };
  fake.surfaces = 0;
  fake.held = [];
});
afterEach(() => {
  vi.useRealTimers();
  act(() => router.reset());
});

describe('the live player', () => {
  it('plays the first feed and holds the screensaver off while it plays and is not paused', async () => {
    await open('a', ['a', 'b']);
    expect(fake.video).toMatchObject({ src: 'https://edge/a/0.m3u8', hls: true, rate: 1, paused: false, fit: 'fit' });
    expect(fake.held).toEqual([true]);
    press('pause');
    expect(fake.video?.paused).toBe(true);
    expect(fake.held).toEqual([true, false]);
  });

  it('hides the overlay after 4 s; a hidden overlay is only revealed by Select, and Back first hides it', async () => {
    await open('a', ['a', 'b']);
    expect(overlayShown()).toBe(true);
    act(() => vi.advanceTimersByTime(OVERLAY_MS));
    expect(overlayShown()).toBe(false);
    press('select');
    expect(overlayShown()).toBe(true);
    expect(fake.video?.paused).toBe(false);
    press('back');
    expect(overlayShown()).toBe(false);
    expect(router.stack).toHaveLength(1);
    press('back');
    expect(router.stack).toHaveLength(0);
  });

  it('Back while paused leaves at once', async () => {
    await open('a', ['a', 'b']);
    press('playPause');
    press('back');
    expect(router.stack).toHaveLength(0);
  });

  it('changes channel through the list, wrapping at its ends, and loads the new id on a new surface', async () => {
    const view = await open('a', ['a', 'b']);
    expect(screen.getByTestId('live-channel-hint').textContent).toBe('Change channel · 1 of 2');
    press('up');
    expect(router.stack.at(-1)).toEqual({ name: 'live', id: 'b', list: ['a', 'b'] });
    // The root view hands the same screen the replaced route.
    view.rerender(<LivePlayer id="b" list={['a', 'b']} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fake.video?.src).toBe('https://edge/b/0.m3u8');
    expect(screen.getByTestId('live-title').textContent).toBe('Channel b');
    expect(screen.getByTestId('live-channel-hint').textContent).toBe('Change channel · 2 of 2');
  });

  it('a list of one id has no hint, and Up and Down change nothing', async () => {
    await open('c', ['c']);
    expect(screen.queryByTestId('live-channel-hint')).toBeNull();
    expect(screen.queryByTestId('live-feed-pill')).toBeNull();
    press('down');
    press('up');
    expect(router.stack).toEqual([{ name: 'live', id: 'c', list: ['c'] }]);
  });

  it('picks a feed in the panel, which Back closes first', async () => {
    await open('a', ['a']);
    const before = fake.surfaces;
    press('right');
    press('select');
    expect(screen.getByTestId('live-feed-panel')).toBeTruthy();
    press('back');
    expect(screen.queryByTestId('live-feed-panel')).toBeNull();
    expect(router.stack).toHaveLength(1);
    press('select');
    // Up at the top of the list stays in it.
    press('up');
    press('down');
    press('select');
    expect(fake.video?.src).toBe('https://edge/a/1.m3u8');
    expect(fake.surfaces).toBe(before + 1);
    expect(screen.getByTestId('live-feed-pill').textContent).toBe('Feed 2 of 2');
  });
});
