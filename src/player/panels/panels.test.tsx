import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../../foundation/kv';
import { FocusGroup } from '../../focus';
import { press, pressTimes, resetFocus } from '../../focus/testing';
import { Audio, type AudioHost } from '../audio';
import { Subtitles } from '../subtitles';
import { SubtitleOverlay } from '../Subtitles';
import { AudioPanel } from './AudioPanel';
import { EpisodesPanel } from './EpisodesPanel';
import { SettingsPanel } from './SettingsPanel';
import { StyleSheetPanel } from './StyleSheetPanel';

beforeEach(() => {
  resetFocus();
  kv.clearMemory();
});

function Screen({ children }: { children: React.ReactNode }) {
  return (
    <FocusGroup trap autoFocus>
      {children}
    </FocusGroup>
  );
}

const selectedLabels = () => [...document.querySelectorAll('[aria-selected="true"]')].map((el) => el.textContent ?? '');

describe('Settings panel', () => {
  const sources = ['Auto', '1080p', '720p', '480p', 'MP4', 'Extra A', 'Extra B'].map((label) => ({ label }));

  it('offers six sources, the rates and the fits, with the current ones selected; focus starts on the quality', () => {
    const onQuality = vi.fn();
    const onRate = vi.fn();
    const onFit = vi.fn();
    render(
      <Screen>
        <SettingsPanel
          sources={sources}
          current={2}
          rate={1}
          fit="fill"
          onQuality={onQuality}
          onRate={onRate}
          onFit={onFit}
        />
      </Screen>,
    );
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.queryByText('Extra B')).toBeNull();
    expect(screen.getByText('0.5x')).toBeTruthy();
    expect(selectedLabels()).toEqual(['720p', '1x (Normal)', 'Fill']);

    press('select');
    expect(onQuality).toHaveBeenCalledWith(2);
    press('down');
    press('select');
    expect(onQuality).toHaveBeenLastCalledWith(3);
    // Across to the speeds, focus lands on the current rate.
    press('right');
    press('down');
    press('select');
    expect(onRate).toHaveBeenCalledWith(1.25);
    press('right');
    press('select');
    expect(onFit).toHaveBeenCalledWith('fill');
  });
});

describe('Episodes panel', () => {
  const eps = (names: string[]) => names.map((name, i) => ({ number: i + 1, name }));
  const seasons = [1, 2, 3].map((n) => ({ number: n, name: `Season ${n}`, episodeCount: 3 }));

  it('one season: titled by its number; the episode now playing is focused first and closes the panel', () => {
    const close = vi.fn();
    const playEpisode = vi.fn();
    render(
      <Screen>
        <EpisodesPanel
          seasons={seasons.slice(0, 1)}
          season={1}
          episode={2}
          episodes={eps(['Pilot', 'Second', 'Third'])}
          getSeason={vi.fn()}
          playEpisode={playEpisode}
          close={close}
        />
      </Screen>,
    );
    expect(screen.getByText('Season 1', { exact: true })).toBeTruthy();
    expect(screen.queryByTestId('season-pill-1')).toBeNull();
    press('select');
    expect(close).toHaveBeenCalledTimes(1);
    press('right');
    press('select');
    expect(playEpisode).toHaveBeenCalledWith(1, 3);
  });

  it('browses another season: loading, its cards, then back; a failed season shows no episodes', async () => {
    let answer!: (list: { number: number; name: string }[]) => void;
    const getSeason = vi.fn((n: number) =>
      n === 3
        ? Promise.reject(new Error('gone'))
        : new Promise<{ number: number; name: string }[]>((r) => (answer = r)),
    );
    const playEpisode = vi.fn();
    render(
      <Screen>
        <EpisodesPanel
          seasons={seasons}
          season={1}
          episode={1}
          episodes={eps(['Pilot', 'Second'])}
          getSeason={getSeason}
          playEpisode={playEpisode}
          close={vi.fn()}
        />
      </Screen>,
    );
    expect(screen.getByText('Episodes')).toBeTruthy();
    press('up');
    press('right');
    press('select');
    expect(getSeason).toHaveBeenCalledWith(2);
    expect(screen.getByText('Loading episodes…')).toBeTruthy();
    await act(async () => answer(eps(['Two One', 'Two Two'])));
    expect(screen.getByText('Two One')).toBeTruthy();
    press('down');
    press('select');
    expect(playEpisode).toHaveBeenCalledWith(2, 1);

    press('up');
    press('right');
    press('select');
    await act(async () => {});
    expect(screen.getByText('No episodes for this season.')).toBeTruthy();
    press('left');
    press('left');
    press('select');
    expect(screen.getByText('Pilot')).toBeTruthy();
    expect(getSeason).toHaveBeenCalledTimes(2);
  });
});

const VTT = 'WEBVTT\n\n00:00:10.000 --> 00:00:12.000\nHello there';

function audioHost(): AudioHost {
  return {
    type: 'movie',
    id: 5,
    current: () => ({ sources: [], index: 0, provider: 'febbox' }),
    playSet: vi.fn(),
    closePanel: vi.fn(),
    toast: vi.fn(),
    get: async () => ({}),
  };
}

describe('Audio & Subtitles panel', () => {
  function setup(tracks = 3) {
    const subs = new Subtitles({ titleKey: 'movie_5', fetchText: async () => VTT });
    const langs = ['en', 'fr', 'de', 'es', 'it', 'pt', 'ar', 'hi', 'ko', 'ja', 'zh', 'tr'].slice(0, tracks);
    subs.setTracks({
      tracks: langs.map((l) => ({ label: `${l}-1`, display: `Lang ${l}`, language: l, src: `${l}.vtt` })),
    });
    const audio = new Audio(audioHost());
    const openStyle = vi.fn();
    const close = vi.fn();
    render(
      <Screen>
        <SubtitleOverlay subs={subs} controlsVisible styleOpen={false} episodeKnown={false} />
        <AudioPanel audio={audio} subs={subs} profileLanguage="de" close={close} openStyle={openStyle} />
      </Screen>,
    );
    return { subs, audio, openStyle, close };
  }

  it('audio tracks are listed and chosen in place; without tracks Original closes the panel', () => {
    const { audio, close } = setup();
    expect(screen.getByText('Original')).toBeTruthy();
    press('select');
    expect(close).toHaveBeenCalled();
    act(() =>
      audio.onAudioTracks(
        [
          { index: 0, label: 'English', language: 'en' },
          { index: 1, label: 'Español', language: 'es' },
        ],
        0,
      ),
    );
    expect(screen.queryByText('Original')).toBeNull();
    press('down');
    press('select');
    expect(audio.state.get().chosen).toBe(1);
    expect(selectedLabels()).toContain('Español');
  });

  it('the subtitle list starts with Off and the profile’s language, and a choice is remembered', () => {
    const { subs } = setup();
    expect(selectedLabels()).toContain('Lang en');
    const rows = [...document.querySelectorAll('[data-testid^="subtitle-row-"]')].map((el) => el.textContent);
    expect(rows).toEqual(['Lang de', 'Lang en', 'Lang fr']);
    press('right');
    // Focus enters on the chosen track; up is the profile's language, up again Off.
    press('up');
    press('select');
    expect(subs.state.get().chosen).toBe('de-1');
    expect(kv.get('subs')).toBe('Lang de');
    press('up');
    press('select');
    expect(subs.state.get().chosen).toBeUndefined();
    expect(kv.get('subs')).toBe('off');
  });

  it('names the count of languages past nine entries', () => {
    setup(12);
    expect(screen.getByText('Subtitles  ·  12 languages', { normalizer: (t) => t })).toBeTruthy();
  });

  it('the timing control moves the offset by half seconds, raises the overlay, and Select puts it back', async () => {
    const { subs } = setup();
    await act(async () => {});
    act(() => subs.onTime(10.5));
    expect(screen.getByTestId('subtitle-text').textContent).toBe('Hello there');
    const bottom = () => (screen.getByTestId('subtitle-overlay') as HTMLElement).style.bottom;
    expect(bottom()).toBe('448px');

    press('right');
    press('right');
    expect(screen.getByText('Size 100%')).toBeTruthy();
    expect(screen.getByText('Position 8% up')).toBeTruthy();
    expect(screen.getByText('Background off')).toBeTruthy();
    press('down');
    expect(bottom()).toBe('830px');
    pressTimes('right', 4);
    expect(screen.getByText('2.0s later')).toBeTruthy();
    expect(kv.get('subOffset:movie_5')).toBe('2');
    // The cue from 10 s now shows from 12 s: at 10.5 s nothing.
    expect(screen.queryByTestId('subtitle-text')).toBeNull();
    act(() => subs.onTime(12.5));
    expect(screen.getByTestId('subtitle-text').textContent).toBe('Hello there');
    press('select');
    expect(screen.getByText('In sync')).toBeTruthy();
    expect(kv.get('subOffset:movie_5')).toBeUndefined();
    act(() => subs.onTime(11));
    press('up');
    expect(bottom()).toBe('448px');
  });
});

describe('Subtitle style sheet', () => {
  it('sliders step within their range and take left and right even at the ends; Reset and Done', () => {
    const subs = new Subtitles({ titleKey: 'movie_5', fetchText: async () => VTT });
    const done = vi.fn();
    render(
      <Screen>
        <SubtitleOverlay subs={subs} controlsVisible={false} styleOpen episodeKnown={false} />
        <StyleSheetPanel subs={subs} done={done} />
      </Screen>,
    );
    expect(screen.getByTestId('subtitle-text').textContent).toBe('This is how your subtitles will look.');
    press('right');
    expect(subs.state.get().style.size).toBe(48);
    expect(screen.getByText('104%')).toBeTruthy();
    pressTimes('right', 40);
    expect(subs.state.get().style.size).toBe(96);
    press('down');
    pressTimes('left', 10);
    expect(subs.state.get().style.bottom).toBe(30);
    expect(screen.getByText('3% up')).toBeTruthy();
    press('down');
    expect(screen.getByText('Off')).toBeTruthy();
    pressTimes('right', 6);
    expect(screen.getByText('60%')).toBeTruthy();
    const text = screen.getByTestId('subtitle-text') as HTMLElement;
    expect(text.style.fontSize).toBe('96px');
    expect(text.style.textShadow).toBe('');
    expect(JSON.parse(kv.get('subStyle')!)).toEqual({ size: 96, bottom: 30, bg: 60 });

    press('down');
    press('right');
    press('select');
    expect(subs.state.get().style).toEqual({ size: 46, bottom: 90, bg: 0 });
    press('left');
    press('select');
    expect(done).toHaveBeenCalled();
  });
});
