import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../foundation/router';
import { press, pressTimes, resetFocus, settle } from '../focus/testing';
import { LiveGuide } from './LiveGuide';
import type { LiveGuideDoc, LiveItem, Programme } from './types';
import { makeChannel } from '../test/factories';

const HALF = 1_800_000;
const NOW = new Date(2026, 0, 5, 14, 47).getTime();

const edge = vi.hoisted(() => ({
  catalog: [] as LiveItem[],
  guide: { channels: {} } as LiveGuideDoc,
  fail: false,
  asks: 0,
}));
vi.mock('./data', async (real) => ({
  ...(await real<typeof import('./data')>()),
  fetchLiveCatalog: async () => {
    edge.asks++;
    if (edge.fail) throw new Error('Live catalog 503');
    return edge.catalog;
  },
  fetchLiveGuide: async () => edge.guide,
}));

const channel = (n: number): LiveItem => makeChannel(`ch-${n}`, { title: `Channel ${n}` });

/** A guide of `count` channels, each with half-hour programmes over `hours` from two hours back. */
function serve(count: number, hours: number) {
  edge.catalog = Array.from({ length: count }, (_, i) => channel(i));
  const from = Math.floor(NOW / HALF) * HALF - 4 * HALF;
  const list = (n: number): Programme[] =>
    Array.from({ length: hours * 2 }, (_, i) => [from + i * HALF, from + (i + 1) * HALF, `Show ${n}.${i}`]);
  edge.guide = { channels: Object.fromEntries(edge.catalog.map((c, n) => [c.id, list(n)])) };
}

async function open() {
  render(<LiveGuide />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  settle();
}

beforeEach(() => {
  resetFocus();
  vi.useFakeTimers({ now: NOW });
  edge.fail = false;
  edge.asks = 0;
});
afterEach(() => {
  vi.useRealTimers();
  act(() => router.reset());
});

describe('the TV guide', () => {
  it('draws as many rows and blocks for 200 channels over 14 hours as for 10', async () => {
    const drawn: number[][] = [];
    for (const count of [10, 200]) {
      serve(count, 14);
      const { unmount } = render(<LiveGuide />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      settle();
      pressTimes('down', 3);
      pressTimes('right', 4);
      drawn.push([screen.getAllByTestId('guide-row').length, screen.getAllByTestId(/^guide-block/).length]);
      unmount();
      resetFocus();
    }
    expect(drawn[1]).toEqual(drawn[0]);
    // Seven rows in view and one either side; six half hours each.
    expect(drawn[0][0]).toBeLessThanOrEqual(9);
  });

  it('opens on now, moves through the day and back, and names the day once moved', async () => {
    serve(3, 14);
    await open();
    expect(screen.getByTestId('guide-day').textContent).toBe('Now');
    expect(screen.getByTestId('guide-now-line')).toBeTruthy();
    expect(screen.getByTestId('guide-on-now').textContent).toBe('Show 0.4');
    pressTimes('right', 2);
    expect(screen.getByTestId('guide-day').textContent).not.toBe('Now');
    expect(screen.queryByTestId('guide-now-line')).toBeNull();
    // What is on at the window's start, which now lies before.
    expect(screen.getByTestId('guide-on-now').textContent).toBe('Show 0.6');
    pressTimes('left', 5);
    expect(screen.getByTestId('guide-day').textContent).toBe('Now');
    press('down');
    expect(screen.getByTestId('guide-header').textContent).toContain('TV GUIDE · CHANNEL 1');
  });

  it('opens the focused channel with every guide channel as the list', async () => {
    serve(3, 4);
    await open();
    press('down');
    press('select');
    expect(router.stack).toEqual([{ name: 'live', id: 'ch-1', list: ['ch-0', 'ch-1', 'ch-2'] }]);
  });

  it('says why it is empty, keeps a good grid through a failed reload, and reloads every five minutes', async () => {
    edge.fail = true;
    serve(2, 4);
    await open();
    expect(screen.getByTestId('guide-empty').textContent).toBe(
      'The TV guide isn’t available right now. Try again in a little while.',
    );
    edge.fail = false;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300_000);
    });
    settle();
    expect(screen.getAllByTestId('guide-row')).toHaveLength(2);
    edge.fail = true;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300_000);
    });
    expect(screen.getAllByTestId('guide-row')).toHaveLength(2);
    expect(screen.queryByTestId('guide-empty')).toBeNull();
    expect(edge.asks).toBe(3);
  });

  it('a catalog without listed channels has no guide', async () => {
    serve(2, 4);
    edge.guide = { channels: { 'ch-0': [] } };
    await open();
    expect(screen.getByTestId('guide-empty').textContent).toBe('No guide for the channels yet.');
  });
});
