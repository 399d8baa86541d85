// The web build's video surface: an HTML video element. HLS plays natively where the browser has it
// (Tizen, webOS, Safari), else through hls.js, which is loaded only when a surface first needs it so
// that it never weighs on the first screen.
import { createElement, useEffect, useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';
import type HlsType from 'hls.js';
import type { AudioTrack, VideoHandle, VideoLevel, VideoProps } from './video';
import {
  HLS_MIME,
  elementPlaysHls,
  hlsIfLoaded,
  bufferedAhead,
  hlsSettings,
  loadHls,
  takePreloaded,
  type HlsClass,
} from './hlsLibrary.web';
import { VIDEO_BUFFER, errorText, resizeModeOf, selectedTrack, startMillis, trackLabel } from './videoSettings';

export { ANSWERED_RETRIES, hlsSettings } from './hlsLibrary.web';

/** The element's code for a download that failed on the network (`MediaError.MEDIA_ERR_NETWORK`). */
const MEDIA_ERR_NETWORK = 2;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'Playback was stopped',
  2: 'The stream could not be loaded',
  3: 'The stream could not be decoded',
  4: 'The stream is not supported',
};

const levelsOf = (levels: readonly { height: number; bitrate: number }[]): VideoLevel[] =>
  levels.map((l, index) => ({ index, height: l.height, bitrate: l.bitrate }));

/** The duration as the owner hears it: the stream's own, else what can be sought, else what is buffered. */
function reportedDuration(video: HTMLVideoElement): number {
  if (Number.isFinite(video.duration) && video.duration > 0) return video.duration;
  const end = (ranges: TimeRanges) => (ranges.length > 0 ? ranges.end(ranges.length - 1) : 0);
  return end(video.seekable) || end(video.buffered) || 0;
}

interface NativeAudioTrack {
  label: string;
  language: string;
  enabled: boolean;
}
type NativeAudioTracks = ArrayLike<NativeAudioTrack> | undefined;

const nativeAudio = (video: HTMLVideoElement) => (video as unknown as { audioTracks?: NativeAudioTracks }).audioTracks;

const OBJECT_FIT = { contain: 'contain', cover: 'cover', stretch: 'fill' } as const;

/** Plays; a browser that refuses sound without a gesture still plays muted. */
function startPlaying(video: HTMLVideoElement): void {
  const attempt = video.play();
  attempt?.catch((e: unknown) => {
    if ((e as { name?: string })?.name !== 'NotAllowedError') return;
    video.muted = true;
    video.play()?.catch(() => {});
  });
}

export function Video(props: VideoProps & { ref?: Ref<VideoHandle> }) {
  const { src, hls: isHlsStream, paused, rate, muted, volume, fit, audioTrack, ref, testID } = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const hlsRef = useRef<HlsType | null>(null);
  // The handlers and the settings read at set-up are the latest ones, without setting up again.
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(
    ref,
    (): VideoHandle => ({
      seek(seconds) {
        const video = videoRef.current;
        if (video) video.currentTime = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
      },
      position() {
        return videoRef.current?.currentTime ?? 0;
      },
      setLevel(index) {
        if (hlsRef.current) hlsRef.current.currentLevel = index;
      },
    }),
    [],
  );

  // The stream: set up again only for a new address or kind.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let live = true;
    let loaded = false;
    let buffering: boolean | undefined;
    let recovered = false;
    let ended = false;
    const { headers, startAt } = latest.current;
    const call = <K extends keyof VideoProps>(name: K, ...args: unknown[]) => {
      if (!live) return;
      const fn = latest.current[name] as ((...a: unknown[]) => void) | undefined;
      fn?.(...args);
    };
    const setBuffering = (flag: boolean) => {
      if (buffering === flag) return;
      buffering = flag;
      call('onBuffering', flag);
    };
    const fail = (text?: string | null, description?: string | null, transport = false) => {
      setBuffering(false);
      call('onError', errorText(text, description), transport);
    };

    const audioTracks = (): { tracks: AudioTrack[]; selected: number } => {
      const hls = hlsRef.current;
      if (hls) {
        const tracks = hls.audioTracks.map((t, index) => ({
          index,
          label: trackLabel(t.name, t.lang, index),
          language: t.lang ?? '',
        }));
        return { tracks, selected: selectedTrack(hls.audioTrack) };
      }
      const list = nativeAudio(video);
      const tracks: AudioTrack[] = [];
      let selected = 0;
      for (let i = 0; list && i < list.length; i++) {
        tracks.push({
          index: i,
          label: trackLabel(list[i].label, list[i].language, i),
          language: list[i].language ?? '',
        });
        if (list[i].enabled) selected = i;
      }
      return { tracks, selected };
    };
    const tellTracks = () => {
      const { tracks, selected } = audioTracks();
      if (tracks.length > 1) call('onAudioTracks', tracks, selected);
    };

    const onLoadedMetadata = () => {
      if (loaded) return;
      loaded = true;
      const start = startMillis(startAt);
      if (!hlsRef.current && start !== undefined) video.currentTime = start / 1000;
      call('onLoad', Number.isFinite(video.duration) ? video.duration : 0);
      tellTracks();
      applyAudio();
    };
    const onWaiting = () => setBuffering(true);
    const onPlaying = () => setBuffering(false);
    const onCanPlay = () => {
      // Setting up a stream resets the element to paused; it plays once it can unless the owner paused it.
      if (video.paused && !latest.current.paused && !ended) startPlaying(video);
      else if (video.paused) setBuffering(false);
    };
    const onEnded = () => {
      if (ended) return;
      ended = true;
      call('onEnd');
    };
    const onError = () => {
      // hls.js reports its own failures; the element's error then only repeats them.
      if (hlsRef.current) return;
      const err = video.error;
      fail(err?.message, err ? MEDIA_ERRORS[err.code] : undefined, err?.code === MEDIA_ERR_NETWORK);
    };
    const onSeeking = () => {
      ended = false;
    };
    const events: [string, () => void][] = [
      ['loadedmetadata', onLoadedMetadata],
      ['waiting', onWaiting],
      ['playing', onPlaying],
      ['canplay', onCanPlay],
      ['ended', onEnded],
      ['error', onError],
      ['seeking', onSeeking],
    ];
    for (const [name, fn] of events) video.addEventListener(name, fn);

    const applyAudio = () => {
      const wanted = latest.current.audioTrack;
      if (wanted == null) return;
      const hls = hlsRef.current;
      if (hls) {
        if (wanted >= 0 && wanted < hls.audioTracks.length && hls.audioTrack !== wanted) hls.audioTrack = wanted;
        return;
      }
      const list = nativeAudio(video);
      if (!list || wanted < 0 || wanted >= list.length) return;
      for (let i = 0; i < list.length; i++) list[i].enabled = i === wanted;
    };

    const timer = setInterval(() => {
      if (!video.paused && !video.ended && loaded) call('onTime', video.currentTime, reportedDuration(video));
    }, VIDEO_BUFFER.progressIntervalMs);

    setBuffering(true);
    const canPlayHls = video.canPlayType(HLS_MIME) !== '';
    // The element's own HLS only where it also lists and switches audio tracks (Safari, the TV
    // engines): Chromium plays HLS itself but hides the tracks, so there hls.js plays it.
    const nativeHls = elementPlaysHls(video);
    const withHeaders = Object.keys(headers ?? {}).length > 0;

    // Asked to play as soon as the stream is handed over, the element starts with its first frame
    // rather than a task after it could play (see "canplay", which still starts one that refused).
    const playWhenReady = () => {
      if (!latest.current.paused) startPlaying(video);
    };

    const playNatively = () => {
      video.src = src;
      video.load();
      call('onRequested');
      playWhenReady();
    };

    const withHls = (Hls: HlsClass) => {
      if (!live) return;
      if (!Hls.isSupported()) {
        if (canPlayHls) playNatively();
        else fail('This device cannot play this stream');
        return;
      }
      // The stream that a title page set up ahead for this address, with its playlists already read.
      // One set up for another address (or, with headers, one it cannot be) is let go.
      const taken = takePreloaded(src);
      if (taken && withHeaders) taken.destroy();
      const ahead = withHeaders ? undefined : taken;
      const hls = ahead ?? new Hls(hlsSettings(headers, startAt, () => bufferedAhead(video)));
      hlsRef.current = hls;
      hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, () => {
        if (loaded) tellTracks();
        applyAudio();
      });
      hls.on(Hls.Events.MANIFEST_PARSED, (_e, data) => call('onLevels', levelsOf(data.levels)));
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal) return;
        // A decoder hiccup is worth one recovery before the player is told.
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
          recovered = true;
          hls.recoverMediaError();
          return;
        }
        const status = data.response?.code ? ` (${data.response.code})` : '';
        // A request that got no answer (or none in time) is the connection's failure, not the stream's.
        const transport = data.type === Hls.ErrorTypes.NETWORK_ERROR && !data.response?.code;
        const text = data.error?.message
          ? `${data.details}${status}: ${data.error.message}`
          : `${data.details}${status}`;
        fail(text, undefined, transport);
      });
      if (ahead) {
        // Its list of renditions was read before this surface listened.
        if (ahead.levels.length > 0) call('onLevels', levelsOf(ahead.levels));
        hls.attachMedia(video);
        const start = startMillis(startAt);
        if (start !== undefined) hls.startLoad(start / 1000);
      } else {
        hls.attachMedia(video);
        hls.loadSource(src);
      }
      call('onRequested');
      playWhenReady();
    };

    if (isHlsStream && (withHeaders || !nativeHls)) {
      const ready = hlsIfLoaded();
      if (ready) withHls(ready);
      else loadHls().then(withHls, () => fail('The player could not be loaded'));
    } else {
      // A stream set up ahead for a title that plays another way is let go.
      takePreloaded(src)?.destroy();
      playNatively();
    }

    return () => {
      live = false;
      clearInterval(timer);
      for (const [name, fn] of events) video.removeEventListener(name, fn);
      hlsRef.current?.destroy();
      hlsRef.current = null;
      video.removeAttribute('src');
      try {
        video.load();
      } catch {
        // An element already taken out of the page has nothing to let go of.
      }
    };
  }, [src, isHlsStream]);

  // Pause and play follow the owner. Before a stream is set up there is nothing to play: the element
  // starts once it can (see "canplay").
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    if (paused) video.pause();
    else if (video.readyState >= 2) startPlaying(video);
  }, [paused]);

  useEffect(() => {
    const video = videoRef.current;
    if (video) video.playbackRate = rate > 0 ? rate : 1;
  }, [rate, src]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.muted = muted;
    video.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }, [muted, volume]);

  useEffect(() => {
    if (audioTrack == null) return;
    const hls = hlsRef.current;
    if (hls) {
      if (audioTrack >= 0 && audioTrack < hls.audioTracks.length) hls.audioTrack = audioTrack;
      return;
    }
    const video = videoRef.current;
    const list = video ? nativeAudio(video) : undefined;
    if (!list || audioTrack < 0 || audioTrack >= list.length) return;
    for (let i = 0; i < list.length; i++) list[i].enabled = i === audioTrack;
  }, [audioTrack]);

  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    backgroundColor: '#000',
    objectFit: OBJECT_FIT[resizeModeOf(fit)],
  };
  return createElement('video', {
    ref: videoRef,
    style,
    playsInline: true,
    preload: 'auto',
    disableRemotePlayback: true,
    'data-testid': testID ?? 'video',
  });
}
