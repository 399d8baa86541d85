import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../foundation/router';
import { press, resetFocus, settle } from '../focus/testing';
import { Live } from './Live';
import type { LiveItem } from './types';
import { makeLiveItem } from '../test/factories';

const edge = vi.hoisted(() => ({ items: [] as LiveItem[], fail: false, asks: [] as boolean[] }));
vi.mock('./data', async (real) => ({
  ...(await real<typeof import('./data')>()),
  fetchLiveCatalog: async (force = false) => {
    edge.asks.push(force);
    if (edge.fail) throw new Error('Live catalog 503');
    return edge.items;
  },
}));

const NOW = Date.UTC(2026, 2, 4, 18, 0);
const match = (id: string, extra: Partial<LiveItem> = {}): LiveItem =>
  makeLiveItem(id, {
    status: 'live',
    startsAt: NOW - 600_000,
    title: `Match ${id}`,
    home: { name: 'Home', badge: 'https://edge/art/crest/h.svg' },
    away: { name: 'Away' },
    feeds: 2,
    ...extra,
  });

async function tick(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  resetFocus();
  vi.useFakeTimers({ now: NOW });
  edge.items = [match('a', { popular: true }), match('b')];
  edge.fail = false;
  edge.asks = [];
});
afterEach(() => {
  vi.useRealTimers();
  act(() => router.reset());
});

describe('the Live page', () => {
  it('shows the hero and rows, reuses a fresh catalog first and then asks the edge every minute', async () => {
    render(<Live nav={null} />);
    await tick();
    expect(screen.getByTestId('live-hero').textContent).toContain('Home vs Away');
    expect(screen.getByTestId('live-tools-note').textContent).toBe('Matches, teams and 0 channels');
    expect(screen.getByTestId('row-live-now')).toBeTruthy();
    await tick(60_000);
    await tick(60_000);
    expect(edge.asks).toEqual([false, true, true]);
  });

  it('a failed first load shows the hero’s failure line and no rows; the minute timer brings them', async () => {
    edge.fail = true;
    render(<Live nav={null} />);
    await tick();
    expect(screen.getByTestId('live-hero-empty').textContent).toBe(
      'Live TV is taking a breather. Try again in a minute.',
    );
    expect(screen.queryByTestId('row-live-now')).toBeNull();
    expect(screen.queryByTestId('live-tools-note')).toBeNull();
    edge.fail = false;
    await tick(60_000);
    expect(screen.getByTestId('row-live-now')).toBeTruthy();
    // A failed refresh keeps the catalog shown.
    edge.fail = true;
    await tick(60_000);
    expect(screen.getByTestId('row-live-now')).toBeTruthy();
    expect(screen.queryByTestId('live-hero-empty')).toBeNull();
  });

  it('the hero opens the live player with the first row as its list, and the pills open search and guide', async () => {
    render(<Live nav={null} />);
    await tick();
    settle();
    press('select');
    expect(router.stack.at(-1)).toEqual({ name: 'live', id: 'a', list: ['a', 'b'] });
    act(() => router.reset());
    press('down');
    press('select');
    press('right');
    press('select');
    expect(router.stack).toEqual([{ name: 'liveSearch' }, { name: 'liveGuide' }]);
  });
});
