import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import { createStore } from '../foundation/store';
import { FocusGroup, useKeys } from '../focus';
import { press, resetFocus } from '../focus/testing';
import { ControlBar, SkipHint, type PlayerClock } from './ControlBar';
import { Controls, type ControlsHost } from './controls';
import { cueLook, SubtitleOverlay } from './Subtitles';
import { Subtitles } from './subtitles';

beforeEach(() => {
  resetFocus();
  kv.clearMemory();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** The player's key handler, as the screen installs it. */
function Keys({ controls }: { controls: Controls }) {
  useKeys((key) => controls.handleKey(key));
  return null;
}

function setup({ series = false, hasNext = false } = {}) {
  const clock = createStore<PlayerClock>({ displayed: 100, duration: 1000 });
  const paused = { value: false };
  const seeks: number[] = [];
  const host: ControlsHost = {
    position: () => clock.get().displayed,
    duration: () => clock.get().duration,
    paused: () => paused.value,
    seekTo: (s) => {
      seeks.push(s);
      clock.set({ ...clock.get(), displayed: Math.floor(s) });
    },
    setPaused: (p) => {
      paused.value = p;
    },
    exit: vi.fn(),
    focusScrub: vi.fn(),
    promptAction: () => undefined,
    skipAction: () => undefined,
  };
  const controls = new Controls(host);
  const onSkip = vi.fn();
  const onSeekBy = vi.fn();
  const onNext = vi.fn();
  const onTogglePause = vi.fn();
  const commits = { bar: 0 };
  render(
    <FocusGroup trap autoFocus>
      <Keys controls={controls} />
      <SkipHint controls={controls} clock={clock} blocked={false} />
      <Profiler id="bar" onRender={() => commits.bar++}>
        <ControlBar
          controls={controls}
          clock={clock}
          details={undefined}
          episodeName={series ? 'The One' : undefined}
          series={series}
          hasNext={hasNext}
          hidden={false}
          onSkip={onSkip}
          onSeekBy={onSeekBy}
          onNext={onNext}
          onTogglePause={onTogglePause}
        />
      </Profiler>
    </FocusGroup>,
  );
  return { clock, controls, seeks, commits, onSkip, onSeekBy, onNext, onTogglePause };
}

describe('ControlBar', () => {
  it('shows the position and the duration; Select on the scrub bar toggles pause', () => {
    const { onTogglePause } = setup();
    expect(screen.getByTestId('scrub-position').textContent).toBe('1:40');
    expect(screen.getByTestId('scrub-duration').textContent).toBe('16:40');
    press('select');
    expect(onTogglePause).toHaveBeenCalledTimes(1);
  });

  it('a nudge run shows the bubble at its target and the shown time follows it until the seek', () => {
    const { seeks } = setup();
    press('right');
    press('right');
    expect(screen.getByTestId('scrub-bubble').textContent).toBe('2:00');
    expect(screen.getByTestId('scrub-position').textContent).toBe('2:00');
    act(() => vi.advanceTimersByTime(750));
    expect(seeks).toEqual([120]);
    expect(screen.queryByTestId('scrub-bubble')).toBeNull();
  });

  it('the button row: back 10, forward 10, next and the panels; series get the episodes button', () => {
    const { controls, onSeekBy, onNext } = setup({ series: true, hasNext: true });
    expect(screen.getByText('The One')).toBeTruthy();
    press('up');
    press('select');
    expect(onSeekBy).toHaveBeenLastCalledWith(-10);
    press('right');
    press('select');
    expect(onSeekBy).toHaveBeenLastCalledWith(10);
    press('right');
    press('select');
    expect(onNext).toHaveBeenCalled();
    press('right');
    press('select');
    expect(controls.state.get().panel).toBe('episodes');
    controls.closePanel();
    press('right');
    press('select');
    expect(controls.state.get().panel).toBe('audio');
  });

  it('a film without a next episode has neither the next nor the episodes button', () => {
    setup();
    expect(screen.queryByTestId('control-next')).toBeNull();
    expect(screen.queryByTestId('control-episodes')).toBeNull();
    expect(screen.getByTestId('control-settings')).toBeTruthy();
  });

  it('while an intro plays: the skip pill leads the row, and the hint turns white when the controls hide', () => {
    const { controls, clock, onSkip } = setup();
    act(() => controls.setMarkers({ segments: [{ start: 90, end: 130 }] }));
    expect(screen.getByTestId('skip-pill').textContent).toBe('Skip Intro');
    expect(screen.getByTestId('skip-hint')).toBeTruthy();
    press('up');
    press('select');
    expect(onSkip).toHaveBeenCalled();
    act(() => controls.hideControls());
    expect(screen.getByTestId('skip-hint-select').textContent).toBe('Skip Intro');
    act(() => clock.set({ displayed: 129, duration: 1000 }));
    expect(screen.queryByTestId('skip-pill')).toBeNull();
    expect(screen.queryByTestId('skip-hint-select')).toBeNull();
  });

  it('redraws for a new second only, never for time reports within one', () => {
    const { clock, commits } = setup();
    const before = commits.bar;
    for (let i = 0; i < 20; i++) act(() => clock.set({ displayed: 100, duration: 1000 }));
    expect(commits.bar).toBe(before);
    act(() => clock.set({ displayed: 101, duration: 1000 }));
    expect(commits.bar).toBe(before + 1);
    expect(screen.getByTestId('scrub-position').textContent).toBe('1:41');
  });
});

describe('SubtitleOverlay', () => {
  it('commits only when the shown cue changes, however often the position arrives', async () => {
    vi.useRealTimers();
    const subs = new Subtitles({
      titleKey: 'movie_1',
      fetchText: async () => 'WEBVTT\n\n00:00:10.000 --> 00:00:12.000\nOne\n\n00:00:12.500 --> 00:00:14.000\nTwo',
    });
    subs.setTracks({ tracks: [{ label: 'en', language: 'en', src: 'en.vtt' }] });
    let commits = 0;
    render(
      <Profiler id="overlay" onRender={() => commits++}>
        <SubtitleOverlay subs={subs} controlsVisible={false} styleOpen={false} episodeKnown={false} />
      </Profiler>,
    );
    await act(async () => {});
    const start = commits;
    for (let t = 9; t <= 14; t += 0.1) act(() => subs.onTime(t));
    // None, One, none, Two: three changes after the start.
    expect(commits - start).toBe(3);
    expect(screen.getByTestId('subtitle-text').textContent).toBe('Two');
  });

  it('draws the style: size, line height, the box and the shadow', async () => {
    vi.useRealTimers();
    kv.set('subStyle', JSON.stringify({ size: 50, bottom: 120, bg: 40 }));
    const subs = new Subtitles({
      titleKey: 'movie_1',
      fetchText: async () => 'WEBVTT\n\n00:00:01.000 --> 00:00:09.000\nHi',
    });
    subs.setTracks({ tracks: [{ label: 'en', language: 'en', src: 'en.vtt' }] });
    render(<SubtitleOverlay subs={subs} controlsVisible={false} styleOpen={false} episodeKnown={false} />);
    await act(async () => {});
    act(() => subs.onTime(5));
    const text = screen.getByTestId('subtitle-text') as HTMLElement;
    expect(text.style.fontSize).toBe('50px');
    expect(text.style.lineHeight).toBe('65px');
    expect(text.style.textShadow).not.toBe('');
    const box = text.parentElement as HTMLElement;
    expect(box.style.backgroundColor).toBe('rgba(0, 0, 0, 0.4)');
    expect(box.style.paddingLeft).toBe('20px');
    expect(box.style.paddingTop).toBe('6px');
    expect((screen.getByTestId('subtitle-overlay') as HTMLElement).style.bottom).toBe('120px');
  });

  it.each([
    ['full power, no box: a soft shadow', 0, false, { shadow: true, radius: 8, box: false }],
    ['low power: the shadow without blur', 0, true, { shadow: true, radius: 0, box: false }],
    ['a light box keeps the shadow', 50, false, { shadow: true, radius: 8, box: true }],
    ['a dark box needs no shadow', 60, false, { shadow: false, radius: undefined, box: true }],
  ])('%s', (_, bg, low, want) => {
    const look = cueLook({ size: 46, bottom: 90, bg }, low);
    expect(look.text.textShadowColor !== undefined).toBe(want.shadow);
    expect(look.text.textShadowRadius).toBe(want.radius);
    expect(look.box !== undefined).toBe(want.box);
    expect(look.text.lineHeight).toBe(60);
  });
});
