// The native builds' video surface: react-native-video (ExoPlayer on Android TV and Fire TV,
// AVPlayer on Apple TV), which plays HLS and progressive streams with request headers itself.
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import RNVideo, {
  SelectedTrackType,
  SelectedVideoTrackType,
  type OnLoadData,
  type ReactVideoSource,
  type VideoRef,
} from 'react-native-video';
import type { Provides } from './face';
import type { AudioTrack, VideoHandle, VideoLevel, VideoProps } from './video';
import { VIDEO_BUFFER, errorText, resizeModeOf, selectedTrack, startMillis, trackLabel } from './videoSettings';

type PlayerTrack = OnLoadData['audioTracks'][number];
type PlayerVideoTrack = OnLoadData['videoTracks'][number];

function audioOf(list: readonly PlayerTrack[]): { tracks: AudioTrack[]; selected: number } {
  const tracks = list.map((t, i) => ({
    index: t.index ?? i,
    label: trackLabel(t.title, t.language, i),
    language: t.language ?? '',
  }));
  const chosen = list.findIndex((t) => t.selected);
  return { tracks, selected: selectedTrack(chosen >= 0 ? tracks[chosen].index : 0) };
}

function levelsOf(list: readonly PlayerVideoTrack[]): VideoLevel[] {
  return list
    .filter((t) => (t.height ?? 0) > 0)
    .map((t, i) => ({ index: t.index ?? i, height: t.height ?? 0, bitrate: t.bitrate ?? 0 }));
}

export function Video(props: VideoProps & { ref?: Ref<VideoHandle> }) {
  const { src, hls, paused, rate, muted, volume, fit, audioTrack, ref, testID } = props;
  const player = useRef<VideoRef>(null);
  // The handlers and the settings read at set-up are the latest ones, without setting up again.
  const latest = useRef(props);
  latest.current = props;
  const [level, setLevel] = useState(-1);
  // What the player has told about the stream now playing; started afresh for each stream.
  const stream = useRef({
    loaded: false,
    buffering: undefined as boolean | undefined,
    ended: false,
    position: 0,
    duration: 0,
  });

  useImperativeHandle(
    ref,
    (): VideoHandle => ({
      seek(seconds) {
        const to = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
        stream.current.position = to;
        stream.current.ended = false;
        player.current?.seek(to);
      },
      position() {
        return stream.current.position;
      },
      setLevel(index) {
        setLevel(index);
      },
    }),
    [],
  );

  const call = <K extends keyof VideoProps>(name: K, ...args: unknown[]) => {
    const fn = latest.current[name] as ((...a: unknown[]) => void) | undefined;
    fn?.(...args);
  };
  const setBuffering = (flag: boolean) => {
    if (stream.current.buffering === flag) return;
    stream.current.buffering = flag;
    call('onBuffering', flag);
  };

  // A new address or kind is a new stream: it starts buffering, from its own start position.
  const source = useMemo((): ReactVideoSource => {
    const { headers, startAt } = latest.current;
    return {
      uri: src,
      type: hls ? 'm3u8' : undefined,
      headers: headers ? { ...headers } : undefined,
      startPosition: startMillis(startAt),
      minLoadRetryCount: VIDEO_BUFFER.minLoadRetryCount,
      bufferConfig: {
        minBufferMs: VIDEO_BUFFER.minBufferMs,
        maxBufferMs: VIDEO_BUFFER.maxBufferMs,
        bufferForPlaybackMs: VIDEO_BUFFER.bufferForPlaybackMs,
        bufferForPlaybackAfterRebufferMs: VIDEO_BUFFER.bufferForPlaybackAfterRebufferMs,
        backBufferDurationMs: VIDEO_BUFFER.backBufferDurationMs,
        maxHeapAllocationPercent: VIDEO_BUFFER.maxHeapAllocationPercent,
      },
    };
  }, [src, hls]);

  useEffect(() => {
    stream.current = {
      loaded: false,
      buffering: undefined,
      ended: false,
      position: latest.current.startAt,
      duration: 0,
    };
    setLevel(-1);
    setBuffering(true);
    // The player takes the new source as it is drawn, before this effect.
    call('onRequested');
    // setBuffering and call read only the refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  return (
    <RNVideo
      ref={player}
      source={source}
      style={styles.surface}
      testID={testID ?? 'video'}
      paused={paused}
      rate={rate > 0 ? rate : 1}
      muted={muted}
      volume={Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1))}
      resizeMode={resizeModeOf(fit)}
      selectedAudioTrack={audioTrack == null ? undefined : { type: SelectedTrackType.INDEX, value: audioTrack }}
      selectedVideoTrack={
        level < 0 ? { type: SelectedVideoTrackType.AUTO } : { type: SelectedVideoTrackType.INDEX, value: level }
      }
      progressUpdateInterval={VIDEO_BUFFER.progressIntervalMs}
      preferredForwardBufferDuration={VIDEO_BUFFER.preferredForwardBufferDuration}
      // The app draws its own controls and subtitles, keeps the remote's focus in its own tree, and
      // holds the screen awake while a title plays.
      controls={false}
      focusable={false}
      preventsDisplaySleepDuringVideoPlayback
      playInBackground={false}
      shutterColor="#000"
      onLoad={(e) => {
        const s = stream.current;
        if (s.loaded) return;
        s.loaded = true;
        s.duration = Number.isFinite(e.duration) ? e.duration : 0;
        s.position = e.currentTime;
        call('onLoad', s.duration);
        const { tracks, selected } = audioOf(e.audioTracks ?? []);
        if (tracks.length > 1) call('onAudioTracks', tracks, selected);
        const levels = levelsOf(e.videoTracks ?? []);
        if (levels.length > 0) call('onLevels', levels);
      }}
      onProgress={(e) => {
        const s = stream.current;
        s.position = e.currentTime;
        if (!s.loaded || latest.current.paused || s.ended) return;
        // The stream's own duration, else what can be sought, else what is buffered.
        const duration = s.duration > 0 ? s.duration : e.seekableDuration || e.playableDuration || 0;
        call('onTime', e.currentTime, duration);
      }}
      onBuffer={(e) => setBuffering(e.isBuffering)}
      onReadyForDisplay={() => setBuffering(false)}
      onError={(e) => {
        setBuffering(false);
        call('onError', errorText(e.error?.errorString ?? e.error?.error, e.error?.localizedDescription));
      }}
      onEnd={() => {
        const s = stream.current;
        if (s.ended) return;
        s.ended = true;
        call('onEnd');
      }}
      onAudioTracks={(e) => {
        if (!stream.current.loaded) return;
        const { tracks, selected } = audioOf(e.audioTracks ?? []);
        if (tracks.length > 1) call('onAudioTracks', tracks, selected);
      }}
      onVideoTracks={(e) => {
        const levels = levelsOf(e.videoTracks ?? []);
        if (levels.length > 0) call('onLevels', levels);
      }}
    />
  );
}

const styles = StyleSheet.create({
  surface: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#000' },
});

type _Face = Provides<typeof import('./video'), typeof import('./video.native')>;
