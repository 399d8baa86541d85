// The typed face of the video surface: the one view through which the app plays a stream. Each build
// implements it in its own adapter (an HTML video element with hls.js on the web build; the native
// player on the native builds). Nothing here names a browser type, so a native adapter can implement
// the same face. The values every adapter shares (buffer hints, resize modes) are in videoSettings.ts.
import type { ComponentType, Ref } from 'react';

/** Picture fit: "fit" shows the whole picture, "fill" crops to the screen, "stretch" distorts. */
export type VideoFit = 'fit' | 'fill' | 'stretch';

export interface AudioTrack {
  /** The player's own index of the track. */
  index: number;
  /** The track's title, else its language, else "Track {n}". */
  label: string;
  /** Language code, or the empty text. */
  language: string;
}

/** One rendition of an adaptive stream, as the player's quality switch lists it. */
export interface VideoLevel {
  index: number;
  height: number;
  bitrate: number;
}

export interface VideoProps {
  src: string;
  /** Sent with every request of the stream: playlists, segments, the file. */
  headers?: Readonly<Record<string, string>> | null;
  hls: boolean;
  paused: boolean;
  rate: number;
  /** Seconds; 0 starts at the stream's own start. Read when the stream is set up. */
  startAt: number;
  /** Audio track to select; none leaves the player's default. */
  audioTrack?: number | null;
  fit: VideoFit;
  muted: boolean;
  /** 0 to 1. */
  volume: number;
  /** The stream has been handed to the player, which is asking for it. */
  onRequested?: () => void;
  onLoad?: (duration: number) => void;
  /** Every 500 ms while playing. */
  onTime?: (position: number, duration: number) => void;
  onBuffering?: (buffering: boolean) => void;
  /**
   * The stream failed. `transport` is set when the failure was the connection's (no answer came, or
   * it came too late) rather than an answer of the stream's server or the decoder's.
   */
  onError?: (text: string, transport?: boolean) => void;
  onEnd?: () => void;
  /** Called only when the stream has more than one audio track. */
  onAudioTracks?: (tracks: AudioTrack[], selected: number) => void;
  /** The renditions of an adaptive stream, once they are known. */
  onLevels?: (levels: VideoLevel[]) => void;
  testID?: string;
}

/** What the owner of a surface may ask of it. */
export interface VideoHandle {
  /** Seconds; negative values seek to 0. */
  seek(seconds: number): void;
  /** The position now, in seconds with fraction. */
  position(): number;
  /** Pins an adaptive stream to one rendition; -1 lets the player choose. */
  setLevel(index: number): void;
}

/** The video surface of the build: the bundler picks the adapter by its platform extension. */
export declare const Video: ComponentType<VideoProps & { ref?: Ref<VideoHandle> }>;
