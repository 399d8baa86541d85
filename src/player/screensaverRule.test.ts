import { describe, expect, it, vi } from 'vitest';
import { createStore } from '../foundation/store';
import type { PlayerState } from './player';
import { holdScreensaver } from './screensaverRule';

const SOURCE = { file: 'https://cdn.test/a.m3u8', label: 'auto', type: '' };

describe('the screensaver while a title plays', () => {
  it('is held off while a stream plays and let go on pause, failure, no stream and close', () => {
    const state = createStore({ sources: [], index: 0, paused: false, error: undefined } as unknown as PlayerState);
    const patch = (c: Partial<PlayerState>) => state.set({ ...state.get(), ...c });
    const set = vi.fn();
    const release = holdScreensaver({ state }, set);
    expect(set).not.toHaveBeenCalled();

    patch({ sources: [SOURCE] });
    patch({ paused: true });
    patch({ paused: false });
    patch({ error: 'failed' });
    patch({ error: undefined });
    patch({ buffering: true } as Partial<PlayerState>);
    release();
    expect(set.mock.calls.map((c) => c[0])).toEqual([true, false, true, false, true, false]);

    patch({ paused: true });
    patch({ paused: false });
    expect(set).toHaveBeenCalledTimes(6);
  });
});
