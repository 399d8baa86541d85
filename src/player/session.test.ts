import { titleKey } from '../foundation/titleKey';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import type { TitleDetails } from '../catalog/types';
import type { HubMessage } from '../service/hub';
import { Audio } from './audio';
import { Controls } from './controls';
import { Player, type PlayerRoute } from './player';
import { Progress } from './progress';
import { PlayerSession } from './session';
import type { Source } from './sources';
import { Subtitles } from './subtitles';

const SOURCES: Source[] = [{ file: 'https://cdn.test/a.m3u8', label: 'auto', type: '' }];
const DETAILS = {
  name: 'Series',
  backdrop: null,
  genreIds: [],
  seasons: [{ number: 1, name: 'Season 1', episodeCount: 3 }],
} as unknown as TitleDetails;
const EPISODES = [1, 2, 3].map((n) => ({ id: n, number: n, name: `E${n}` })) as never;

interface Opened {
  session: PlayerSession;
  navigated: (PlayerRoute | 'back')[];
  sent: HubMessage[];
  phone: (message: HubMessage) => void;
  held: boolean[];
  listening: () => boolean;
}

async function opened(route: Partial<PlayerRoute>, fails = false): Promise<Opened> {
  const navigated: (PlayerRoute | 'back')[] = [];
  const sent: HubMessage[] = [];
  const held: boolean[] = [];
  let phone: ((m: HubMessage) => void) | undefined;
  const session = new PlayerSession(
    { name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 2, ...route },
    {
      toast: () => {},
      navigate: (to) => void navigated.push(to ?? 'back'),
      player: {
        resolve: async () => {
          if (fails) throw new Error('No playable source found');
          return { sources: SOURCES, provider: 'febbox', index: 0 };
        },
        getDetails: async () => DETAILS,
        getSeason: async () => EPISODES,
        report: () => {},
      },
      progress: {
        save: () => {},
        send: (m) => void sent.push(m),
        prefetch: async () => true,
        getSeason: async () => [],
        profile: () => undefined,
        onForeground: () => () => {},
        onBackground: () => () => {},
        onLeave: undefined,
      },
      onHub: (listener) => {
        phone = listener;
        return () => (phone = undefined);
      },
      holdScreensaver: (on) => void held.push(on),
      site: () => new Promise(() => {}),
      getSeason: async () => EPISODES,
    },
  );
  session.open();
  await vi.advanceTimersByTimeAsync(0);
  return {
    session,
    navigated,
    sent,
    phone: (m) => phone?.(m),
    held,
    listening: () => phone !== undefined,
  };
}

const parts = [Player, Progress, Controls, Subtitles, Audio] as const;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  kv.clearMemory();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the playback session', () => {
  const phoneStop: HubMessage = { type: 'command', action: 'stop', from: 'Phone' };
  const ways: [string, Partial<PlayerRoute>, boolean, (o: Opened) => void, PlayerRoute | 'back' | undefined][] = [
    [
      'Back with the controls hidden',
      {},
      false,
      (o) => (o.session.controls.hideControls(), o.session.draw(), o.session.handleKey('back')),
      'back',
    ],
    ['Back on the error screen', {}, true, (o) => o.session.handleKey('back'), 'back'],
    ['the remote’s Stop key', {}, false, (o) => (o.session.draw(), o.session.handleKey('stop')), 'back'],
    ['the phone’s stop', {}, false, (o) => o.phone(phoneStop), 'back'],
    ['the end of the last episode', { episode: 3 }, false, (o) => o.session.player.onEnd(), 'back'],
    [
      'the end of an episode with one after it',
      {},
      false,
      (o) => o.session.player.onEnd(),
      { name: 'player', key: titleKey({ type: 'tv', id: 42 }), season: 1, episode: 3, start: 0 },
    ],
    ['the screen closing from outside', {}, false, () => {}, undefined],
  ];

  it.each(ways)('%s closes every part once, then leaves', async (_name, route, fails, leave, to) => {
    const closes = parts.map((part) => vi.spyOn(part.prototype, 'close'));
    const o = await opened(route, fails);
    o.session.player.onLoad(900);
    leave(o);
    // The screen closes as it goes, and closes the session again: nothing closes twice.
    o.session.close();
    o.session.close();
    for (const close of closes) expect(close).toHaveBeenCalledTimes(1);
    expect(o.navigated).toEqual(to === undefined ? [] : [to]);
    expect(o.sent.filter((m) => m.type === 'stopped')).toHaveLength(1);
    expect(o.listening()).toBe(false);
    expect(o.held.at(-1) ?? false).toBe(false);
    // Closed, it answers nothing: no timer of any part moves the route or tells the phone more.
    const sent = o.sent.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(o.sent).toHaveLength(sent);
    expect(o.navigated).toEqual(to === undefined ? [] : [to]);
  });

  it('connects the parts: a loading step clears the language version, time reaches the subtitles, a failed language plays the primary set', async () => {
    const o = await opened({});
    const { session } = o;
    const reset = vi.spyOn(session.audio, 'resetForLoad');
    const time = vi.spyOn(session.subs, 'onTime');
    const restore = vi.spyOn(session.audio, 'restorePrimary');
    session.player.retryPlayback();
    expect(reset).toHaveBeenCalledTimes(1);
    session.player.onTime(12.5, 900);
    expect(time).toHaveBeenCalledWith(12.5);
    vi.spyOn(session.audio, 'alternativeActive', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(0);
    session.player.onError('bad');
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('more than one listener hears an event, and one removed hears no more', async () => {
    const o = await opened({});
    const heard: string[] = [];
    const offA = o.session.player.events.on('time', (t) => void heard.push(`a${t}`));
    o.session.player.events.on('time', (t) => void heard.push(`b${t}`));
    o.session.player.onTime(1, 900);
    offA();
    o.session.player.onTime(2, 900);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });
});
