import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Video, hlsSettings } from './video.web';
import type { VideoHandle } from './video';
import { errorText, resizeModeOf, selectedTrack, startMillis, trackLabel } from './videoSettings';

// The stream library as the surface meets it once it has arrived: what the surface asks of it, in order.
const library = vi.hoisted(() => {
  const steps: string[] = [];
  class FakeHls {
    static isSupported = () => true;
    static Events = { AUDIO_TRACKS_UPDATED: 'a', MANIFEST_PARSED: 'm', ERROR: 'e' };
    static ErrorTypes = { MEDIA_ERROR: 'media' };
    audioTracks = [];
    levels: { height: number; bitrate: number }[] = [];
    on() {}
    attachMedia() {
      steps.push('attach');
    }
    loadSource(src: string) {
      steps.push(`load ${src}`);
    }
    startLoad(at: number) {
      steps.push(`start at ${at}`);
    }
    destroy() {
      steps.push('destroy');
    }
  }
  // A stream a title page set up ahead, for one address.
  const ahead: { src?: string; hls?: FakeHls } = {};
  return { steps, FakeHls, ahead };
});
vi.mock('./hlsLibrary.web', async (original) => ({
  ...(await original<typeof import('./hlsLibrary.web')>()),
  loadHls: () => Promise.resolve(library.FakeHls),
  hlsIfLoaded: () => library.FakeHls,
  takePreloaded: (src: string) => {
    const { ahead } = library;
    const hls = ahead.hls;
    ahead.hls = undefined;
    if (hls && ahead.src === src) return hls;
    hls?.destroy();
    return undefined;
  },
}));

describe('surface settings', () => {
  it.each([
    ['fill', 'cover'],
    ['stretch', 'stretch'],
    ['fit', 'contain'],
    ['zoom', 'contain'],
  ])('fit %s gives %s', (fit, mode) => {
    expect(resizeModeOf(fit)).toBe(mode);
  });

  it('starts at whole milliseconds, and at the stream’s own start for 0', () => {
    expect(startMillis(12.3456)).toBe(12346);
    expect(startMillis(0)).toBeUndefined();
    expect(hlsSettings(null, 12.3456).startPosition).toBe(12.346);
    expect(hlsSettings(null, 0).startPosition).toBe(-1);
  });

  it('names tracks and errors the way the owner hears them', () => {
    expect([trackLabel('Director', 'en', 0), trackLabel('', 'fr', 1), trackLabel(null, '', 2)]).toEqual([
      'Director',
      'fr',
      'Track 3',
    ]);
    expect([selectedTrack(1), selectedTrack(-1), selectedTrack(undefined)]).toEqual([1, 0, 0]);
    expect([errorText('decode'), errorText('', 'not supported'), errorText()]).toEqual([
      'decode',
      'not supported',
      'Video wouldn’t play',
    ]);
  });

  it('sends the stream’s headers with every request hls.js makes, and buffers by the hints', () => {
    const config = hlsSettings({ 'x-zorvanelle-playback': 'v1' }, 0);
    const xhr = { setRequestHeader: vi.fn() };
    config.xhrSetup!(xhr as unknown as XMLHttpRequest, 'https://s/seg.ts', {} as never);
    expect(xhr.setRequestHeader).toHaveBeenCalledWith('x-zorvanelle-playback', 'v1');
    expect(hlsSettings(undefined, 0).xhrSetup).toBeUndefined();
    expect(config).toMatchObject({
      maxBufferLength: 20,
      maxMaxBufferLength: 50,
      backBufferLength: 10,
      enableWebVTT: false,
      renderTextTracksNatively: false,
    });
    expect(config.fragLoadPolicy!.default.errorRetry!.maxNumRetry).toBe(6);
  });

  it('asks a playlist again once after an error answer, but six times after a lost connection', () => {
    const { manifestLoadPolicy, fragLoadPolicy } = hlsSettings(null, 0);
    const playlist = manifestLoadPolicy!.default.errorRetry!;
    const ask = (retry: typeof playlist, count: number, code?: number) =>
      retry.shouldRetry!(retry, count, false, code === undefined ? undefined : ({ code } as never), true);
    expect([0, 1].map((n) => ask(playlist, n, 502))).toEqual([true, false]);
    expect([0, 5].map((n) => ask(playlist, n, 0))).toEqual([true, true]);
    const segment = fragLoadPolicy!.default.errorRetry!;
    expect([0, 5].map((n) => ask(segment, n, 502))).toEqual([true, true]);
    // The library's own verdict (the count used up, a status it never retries) still holds.
    expect(playlist.shouldRetry!(playlist, 0, false, undefined, false)).toBe(false);
  });
});

describe('a segment while the buffer carries the picture', () => {
  it('is asked again with growing waits while more than a few seconds are buffered, then as the library says', () => {
    let ahead = 44;
    const { fragLoadPolicy, manifestLoadPolicy } = hlsSettings(null, 0, () => ahead);
    const segment = fragLoadPolicy!.default.errorRetry!;
    const lost = { code: 0 } as never;
    // A lost connection the library would not retry, far past the count: the buffer carries on.
    expect(segment.shouldRetry!(segment, 40, false, lost, false)).toBe(true);
    expect(fragLoadPolicy!.default.timeoutRetry!.shouldRetry!(segment, 40, true, undefined, false)).toBe(true);
    expect(segment).toMatchObject({ backoff: 'exponential', retryDelayMs: 500, maxRetryDelayMs: 8000 });
    ahead = 3;
    expect(segment.shouldRetry!(segment, 40, false, lost, false)).toBe(false);
    // A playlist does not wait on the buffer.
    ahead = 44;
    const playlist = manifestLoadPolicy!.default.errorRetry!;
    expect(playlist.shouldRetry!(playlist, 0, false, lost, false)).toBe(false);
  });
});

describe('Video on a progressive file', () => {
  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });
  afterEach(() => {
    // The surfaces let go of their streams before the element's methods are put back.
    cleanup();
    vi.restoreAllMocks();
  });

  function mount(extra: Partial<Parameters<typeof Video>[0]> = {}) {
    const handlers = {
      onLoad: vi.fn(),
      onError: vi.fn(),
      onEnd: vi.fn(),
      onBuffering: vi.fn(),
      onAudioTracks: vi.fn(),
      onRequested: vi.fn(),
    };
    const ref = { current: null as VideoHandle | null };
    const view = render(
      <Video
        ref={ref}
        src="https://cdn.test/film.mp4"
        hls={false}
        paused={false}
        rate={1}
        startAt={0}
        fit="fit"
        muted={false}
        volume={1}
        {...handlers}
        {...extra}
      />,
    );
    const video = view.container.querySelector('video')!;
    return { handlers, video, ref, view };
  }

  it('reports load, end and an error without text as “Video wouldn’t play”', () => {
    const { handlers, video } = mount();
    expect(video.getAttribute('src')).toBe('https://cdn.test/film.mp4');
    expect(handlers.onRequested).toHaveBeenCalledTimes(1);
    expect(handlers.onBuffering).toHaveBeenLastCalledWith(true);
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
      video.dispatchEvent(new Event('playing'));
      video.dispatchEvent(new Event('ended'));
      video.dispatchEvent(new Event('error'));
    });
    expect(handlers.onLoad).toHaveBeenCalledTimes(1);
    expect(handlers.onBuffering).toHaveBeenLastCalledWith(false);
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onError).toHaveBeenCalledWith('Video wouldn’t play', false);
  });

  it('lists native audio tracks only when there are several, with the one selected', () => {
    const { handlers, video } = mount();
    const three = [
      { label: '', language: 'en', enabled: false },
      { label: 'Commentary', language: 'en', enabled: true },
      { label: '', language: '', enabled: false },
    ];
    Object.defineProperty(video, 'audioTracks', { value: three, configurable: true });
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
    });
    expect(handlers.onAudioTracks).toHaveBeenCalledWith(
      [
        { index: 0, label: 'en', language: 'en' },
        { index: 1, label: 'Commentary', language: 'en' },
        { index: 2, label: 'Track 3', language: '' },
      ],
      1,
    );

    const single = mount();
    Object.defineProperty(single.video, 'audioTracks', { value: [three[0]], configurable: true });
    act(() => {
      single.video.dispatchEvent(new Event('loadedmetadata'));
    });
    expect(single.handlers.onAudioTracks).not.toHaveBeenCalled();
  });

  it('seeks, raising negative targets to 0, and starts a progressive file at its start position', () => {
    const { ref, video } = mount({ startAt: 42.5 });
    act(() => {
      video.dispatchEvent(new Event('loadedmetadata'));
    });
    expect(video.currentTime).toBe(42.5);
    ref.current!.seek(-5);
    expect(video.currentTime).toBe(0);
  });

  it('plays HLS on the element itself only where the element can also switch its audio tracks', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
    const playlist = 'https://cdn.test/master.m3u8';
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'audioTracks');
    // Chromium plays HLS but hides the tracks, so hls.js is fetched first.
    Object.defineProperty(HTMLMediaElement.prototype, 'audioTracks', { value: undefined, configurable: true });
    try {
      expect(mount({ src: playlist, hls: true }).video.getAttribute('src')).toBeNull();
    } finally {
      if (own) Object.defineProperty(HTMLMediaElement.prototype, 'audioTracks', own);
    }
    expect(mount({ src: playlist, hls: true }).video.getAttribute('src')).toBe(playlist);
  });

  it('hands an HLS stream to a library that has arrived in the same pass, then says it is asked for', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    library.steps.length = 0;
    const { handlers } = mount({
      src: 'https://cdn.test/master.m3u8',
      hls: true,
      onRequested: () => library.steps.push('requested'),
    });
    expect(library.steps).toEqual(['attach', 'load https://cdn.test/master.m3u8', 'requested']);
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it('takes over the stream set up ahead for its address: attaches it, tells its renditions, starts it at its place', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    const onLevels = vi.fn();
    const master = 'https://cdn.test/master.m3u8';
    const ahead = new library.FakeHls();
    ahead.levels = [{ height: 1080, bitrate: 5e6 }];
    Object.assign(library.ahead, { src: master, hls: ahead });
    library.steps.length = 0;
    mount({ src: master, hls: true, startAt: 600, onLevels, onRequested: () => library.steps.push('requested') });
    // Its playlists were read ahead: nothing loads them again.
    expect(library.steps).toEqual(['attach', 'start at 600', 'requested']);
    expect(onLevels).toHaveBeenCalledWith([{ index: 0, height: 1080, bitrate: 5e6 }]);

    // One set up for another title is let go, and this surface sets its own up.
    Object.assign(library.ahead, { src: 'https://cdn.test/other.m3u8', hls: new library.FakeHls() });
    library.steps.length = 0;
    mount({ src: master, hls: true, onRequested: () => library.steps.push('requested') });
    expect(library.steps).toEqual(['destroy', 'attach', `load ${master}`, 'requested']);

    // A stream with its own headers never takes one set up without them.
    Object.assign(library.ahead, { src: master, hls: new library.FakeHls() });
    library.steps.length = 0;
    mount({ src: master, hls: true, headers: { 'x-h': 'v' }, onRequested: () => library.steps.push('requested') });
    expect(library.steps).toEqual(['destroy', 'attach', `load ${master}`, 'requested']);
  });

  it('asks to play as it hands the stream over, again once it can play if still paused, and never when the owner paused it', () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    const { video } = mount();
    expect(play).toHaveBeenCalledTimes(1);
    // The element stayed paused (here, as a refused start leaves it): it is asked again once it can play.
    act(() => {
      video.dispatchEvent(new Event('canplay'));
    });
    expect(play).toHaveBeenCalledTimes(2);

    const paused = mount({ paused: true });
    act(() => {
      paused.video.dispatchEvent(new Event('canplay'));
    });
    expect(play).toHaveBeenCalledTimes(2);
    expect(paused.handlers.onBuffering).toHaveBeenLastCalledWith(false);
  });

  it('lets go of the stream when it goes away', () => {
    const { video, view } = mount();
    view.unmount();
    expect(video.getAttribute('src')).toBeNull();
  });
});
