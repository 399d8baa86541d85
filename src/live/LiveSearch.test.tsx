import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../foundation/router';
import { InLayer, press, pressTimes, resetFocus, settle } from '../focus/testing';
import { remoteSearch } from '../service/remoteSearch';
import { LiveSearch } from './LiveSearch';
import type { LiveItem } from './types';
import { makeChannel } from '../test/factories';

const edge = vi.hoisted(() => ({ items: [] as LiveItem[], fail: false }));
vi.mock('./data', async (real) => ({
  ...(await real<typeof import('./data')>()),
  fetchLiveCatalog: async () => {
    if (edge.fail) throw new Error('Live catalog 503');
    return edge.items;
  },
}));

const channel = (id: string, title: string): LiveItem => makeChannel(id, { title });

async function open() {
  act(() => router.push({ name: 'liveSearch' }));
  render(
    <InLayer at={0}>
      <LiveSearch />
    </InLayer>,
  );
  await act(async () => undefined);
  settle();
}
const status = () => screen.getByTestId('live-search-status').textContent;

beforeEach(() => {
  resetFocus();
  edge.items = [channel('n', 'Albion News 24'), channel('c', 'Cinéma One')];
  edge.fail = false;
});
afterEach(() => act(() => router.reset()));

describe('live search', () => {
  it('appends the remote’s digits, and the phone’s text replaces what was typed', async () => {
    await open();
    expect(status()).toBe('Type a team, a sport or a channel');
    press('digit', 2);
    press('digit', 4);
    expect(screen.getByTestId('keypad-query').textContent).toBe('24');
    expect(status()).toBe('1 on Live');
    act(() => remoteSearch.set('cinema'));
    expect(screen.getByTestId('keypad-query').textContent).toBe('cinema');
    expect(status()).toBe('1 on Live');
    // The text was this screen's: the browse Search page will not find it later.
    expect(remoteSearch.take()).toBeUndefined();
  });

  it('opens a result with the results as the list, and leaves the digits alone under the player', async () => {
    await open();
    act(() => remoteSearch.set('o'));
    // From A across the keypad's six columns and out into the results.
    pressTimes('right', 6);
    press('select');
    expect(router.stack.at(-1)).toEqual({ name: 'live', id: 'n', list: ['n', 'c'] });
    press('digit', 7);
    expect(screen.getByTestId('keypad-query').textContent).toBe('o');
  });

  it('without a catalog every query reads as no match', async () => {
    edge.fail = true;
    await open();
    press('digit', 2);
    expect(status()).toBe('Nothing live matches “2”');
  });
});
