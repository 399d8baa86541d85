import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VideoHandle, VideoProps } from './video';

// react-native-video as the surface meets it: the props of its latest drawing, and its seek.
const player = vi.hoisted(() => ({ props: {} as Record<string, unknown>, seek: vi.fn() }));
vi.mock('react-native-video', async () => {
  const { forwardRef, useImperativeHandle } = await import('react');
  const Video = forwardRef((props: Record<string, unknown>, ref) => {
    // Overwritten on every drawing, so events fired after a rerender reach the current handlers
    // and not those of the first drawing.
    player.props = props;
    useImperativeHandle(ref, () => ({ seek: player.seek }));
    return null;
  });
  return {
    default: Video,
    SelectedTrackType: { INDEX: 'index' },
    SelectedVideoTrackType: { AUTO: 'auto', INDEX: 'index' },
  };
});

const { Video } = await import('./video.native');

/**
 * Wrapped in act so that state changes and effects set off by the handler are finished before the
 * test looks at the result.
 */
const fire = (name: string, event?: unknown) =>
  act(() => {
    (player.props[name] as (e?: unknown) => void)(event);
  });

function surface(extra: Partial<VideoProps> = {}) {
  const calls: unknown[][] = [];
  // Each call is stored as its name followed by its arguments, for example ['time', 13, 600].
  const on =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const props: VideoProps = {
    src: 'https://media/title/master.m3u8',
    headers: { 'x-zorvanelle-playback': 'v1' },
    hls: true,
    paused: false,
    rate: 1,
    startAt: 12.3456,
    fit: 'fill',
    muted: false,
    volume: 0.5,
    onLoad: on('load'),
    onTime: on('time'),
    onBuffering: on('buffering'),
    onError: on('error'),
    onEnd: on('end'),
    onAudioTracks: on('audio'),
    onLevels: on('levels'),
    ...extra,
  };
  const ref = createRef<VideoHandle>();
  const view = render(<Video {...props} ref={ref} />);
  return {
    calls,
    ref,
    // Overrides are laid over the props of the first mount, so those of an earlier rerender are
    // dropped unless given again.
    rerender: (more: Partial<VideoProps>) => view.rerender(<Video {...props} {...more} ref={ref} />),
  };
}

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('the native video surface', () => {
  it('hands the player the stream, its headers, start, buffer hints and picture fit', () => {
    surface();
    // The start is rounded to whole milliseconds: 12.3456 s is 12345.6 ms, handed over as 12346.
    // The owner's "fill" becomes the player's "cover".
    expect(player.props).toMatchObject({
      source: {
        uri: 'https://media/title/master.m3u8',
        type: 'm3u8',
        headers: { 'x-zorvanelle-playback': 'v1' },
        startPosition: 12346,
        minLoadRetryCount: 6,
        bufferConfig: { minBufferMs: 20_000, maxBufferMs: 50_000, backBufferDurationMs: 10_000 },
      },
      resizeMode: 'cover',
      paused: false,
      volume: 0.5,
      progressUpdateInterval: 500,
      controls: false,
      focusable: false,
      selectedVideoTrack: { type: 'auto' },
    });
    expect(player.props.selectedAudioTrack).toBeUndefined();
  });

  it('tells its owner the load once, the tracks and levels, progress while playing, and the end once', () => {
    const { calls, rerender } = surface();
    // Track 0 has no title, so its label falls back to the language. The rendition of height 0 has
    // no picture size to offer and is left out of the levels.
    const load = {
      duration: 600,
      currentTime: 12.3,
      audioTracks: [
        { index: 0, title: '', language: 'en', selected: false },
        { index: 1, title: 'Director', language: 'en', selected: true },
      ],
      videoTracks: [
        { index: 0, height: 720, bitrate: 3_000_000 },
        { index: 1, height: 0 },
      ],
    };
    fire('onLoad', load);
    // The repeat must add nothing to the list: the surface notes the first load of a stream and
    // ignores later ones.
    fire('onLoad', load);
    fire('onBuffer', { isBuffering: false });
    fire('onProgress', { currentTime: 13, seekableDuration: 600, playableDuration: 40 });
    rerender({ paused: true });
    // Progress while paused still moves the stored position, but the owner is not told, so 13.5 is
    // absent from the calls below.
    fire('onProgress', { currentTime: 13.5, seekableDuration: 600, playableDuration: 40 });
    fire('onEnd');
    fire('onEnd');
    expect(calls).toEqual([
      ['buffering', true],
      ['load', 600],
      [
        'audio',
        [
          { index: 0, label: 'en', language: 'en' },
          { index: 1, label: 'Director', language: 'en' },
        ],
        1,
      ],
      ['levels', [{ index: 0, height: 720, bitrate: 3_000_000 }]],
      ['buffering', false],
      ['time', 13, 600],
      ['end'],
    ]);
  });

  it('reads the duration from what can be sought when the stream gives none (live)', () => {
    const { calls } = surface();
    // A duration that is not finite is reported as 0. Progress then looks for another: nothing can
    // be sought here, so the buffered 30 is used.
    fire('onLoad', { duration: Number.NaN, currentTime: 0, audioTracks: [], videoTracks: [] });
    fire('onProgress', { currentTime: 5, seekableDuration: 0, playableDuration: 30 });
    expect(calls.filter((c) => c[0] !== 'buffering')).toEqual([
      ['load', 0],
      ['time', 5, 30],
    ]);
  });

  it.each([
    [{ error: { errorString: 'ExoPlaybackException: source error' } }, 'ExoPlaybackException: source error'],
    [
      { error: { localizedDescription: 'The operation could not be completed' } },
      'The operation could not be completed',
    ],
    [{ error: {} }, 'Video wouldn’t play'],
  ])('reports a failure as its text: %o', (event, text) => {
    const { calls } = surface();
    fire('onError', event);
    // The first entry comes from mounting. Buffering is ended before the error is told, so the
    // owner is not left waiting on a failed stream.
    expect(calls).toEqual([
      ['buffering', true],
      ['buffering', false],
      ['error', text],
    ]);
  });

  it('seeks, tells its position, pins a rendition and picks an audio track for its owner', () => {
    const { ref, rerender, calls } = surface();
    // Before any progress the position is the requested start, in seconds and without the rounding
    // used for the player.
    expect(ref.current!.position()).toBe(12.3456);
    act(() => ref.current!.seek(-4));
    expect(player.seek).toHaveBeenLastCalledWith(0);
    fire('onProgress', { currentTime: 30, seekableDuration: 600, playableDuration: 60 });
    expect(ref.current!.position()).toBe(30);
    act(() => ref.current!.setLevel(2));
    // The pinned level is state of the surface, so it reaches the player as a prop on the next
    // drawing.
    expect(player.props.selectedVideoTrack).toEqual({ type: 'index', value: 2 });
    rerender({ audioTrack: 1, rate: 0 });
    // The player is never given a rate of 0 or below; 1 is passed instead, and stopping is left to
    // the paused prop.
    expect(player.props).toMatchObject({ selectedAudioTrack: { type: 'index', value: 1 }, rate: 1 });
    // A seek after the end lets the end be told again.
    fire('onEnd');
    act(() => ref.current!.seek(10));
    fire('onEnd');
    expect(calls.filter((c) => c[0] === 'end')).toHaveLength(2);
  });

  it('starts afresh for a new stream', () => {
    const { calls, rerender } = surface();
    fire('onLoad', { duration: 600, currentTime: 0, audioTracks: [], videoTracks: [] });
    fire('onBuffer', { isBuffering: false });
    // The new address rebuilds the source, which reads the start position at that moment; 0
    // becomes undefined, meaning the stream's own start.
    rerender({ src: 'https://media/next/master.m3u8', startAt: 0 });
    expect(player.props.source).toMatchObject({ uri: 'https://media/next/master.m3u8', startPosition: undefined });
    fire('onLoad', { duration: 300, currentTime: 0, audioTracks: [], videoTracks: [] });
    // The second load and the second buffering start get through because a new source resets what
    // was noted about the previous stream.
    expect(calls.filter((c) => c[0] === 'load' || c[0] === 'buffering')).toEqual([
      ['buffering', true],
      ['load', 600],
      ['buffering', false],
      ['buffering', true],
      ['load', 300],
    ]);
  });
});
