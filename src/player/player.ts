// The title player's core: its state, the loading step that resolves the sources, the handlers of the
// video surface, the fallbacks between streams, qualities and providers, the watch over a stream that
// keeps buffering, and the ways out. Plain logic over one state store; the screen draws the store, and
// the other parts of the playback hear what happens here on its event bus (see session.ts).
import { kv } from '../foundation/kv';
import { router, type Route } from '../foundation/router';
import { readTitleKey, type TitleKey } from '../foundation/titleKey';
import { createStore, type Store } from '../foundation/store';
import { setCrashContext } from '../foundation/crash';
import { getDetails, getSeason } from '../catalog/tmdb';
import type { Episode, TitleDetails, TitleType } from '../catalog/types';
import { activeProfile } from '../service/account';
import { ApiError, NETWORK_MESSAGE, reportPlayback, site } from '../service/api';
import type { AudioTrack, VideoFit, VideoHandle } from '../platform/video';
import { LANGUAGE_FAILED } from './audio';
import { EventBus, type PlayerEvents } from './events';
import { storedFit } from './fit';
import {
  audioPreference,
  canSkipProvider,
  isCancellation,
  lowerQualityPick,
  nextPick,
  qualityLabel,
  resolutionFailure,
  resolveSources,
  takeResolution,
  type Resolution,
  type ResolveInput,
  type Source,
} from './sources';

export const STALL_BEFORE_LOAD_MS = 20_000;
export const STALL_AFTER_LOAD_MS = 30_000;
export const STEP_DOWN_MS = 8000;
export const REBUFFER_WINDOW_MS = 120_000;
export const REBUFFERS_TO_STEP_DOWN = 3;
export const SEEK_GRACE_MS = 4000;
export const ADVISORY_MS = 9000;
export const START_WAIT_MS = 15_000;
export const START_SLACK_S = 3;
/** While every origin is out of reach, the service is asked again this often. */
export const NETWORK_POLL_MS = 3000;
/** A stream that buffers this long has the service asked whether it can be reached at all. */
export const NETWORK_CHECK_MS = 1500;

export const PLAYBACK_FAILED = 'This video won’t play right now. Try again, or come back in a little while.';
export const SWITCHED_STREAM = 'Switched to another stream to keep playing';
export const TRYING_ANOTHER = 'Trying another source';
export const switchedQuality = (quality: string) => `Switched to ${quality} to keep playing smoothly`;

export type PlayerRoute = Extract<Route, { name: 'player' }>;

/** The drawn state of one player entry. The position with its fraction is kept apart (`position()`). */
export interface PlayerState {
  details: TitleDetails | undefined;
  episodes: Episode[];
  sources: Source[];
  index: number;
  provider: string;
  skip: string[];
  error: string | undefined;
  /**
   * The network message while nothing can be reached: the player waits, and plays on at its place
   * once the service answers again. No stream or provider counts as failed meanwhile.
   */
  waiting: string | undefined;
  buffering: boolean;
  paused: boolean;
  /** Whole seconds; drives the bar, the skip segments and the next-episode prompt. */
  displayed: number;
  duration: number;
  rate: number;
  fit: VideoFit;
  muted: boolean;
  volume: number;
  /** Seconds at which a newly created stream starts. */
  start: number;
  retry: number;
  loaded: boolean;
  /** The maturity advisory may show. */
  advisory: boolean;
  /** Audio track chosen for the surface; none leaves the stream's default. */
  audioTrack: number | undefined;
  /** Bumped for every stream set up, so that each gets a surface of its own. */
  surface: number;
  /** The control block shows (the controls set it); the maturity advisory gives way to it. */
  controlsVisible: boolean;
}

/** An episode of the series, by season and number. */
export interface EpisodeRef {
  season: number;
  episode: number;
}

export interface PlayerDeps {
  now: () => number;
  resolve: (input: ResolveInput) => Promise<Resolution>;
  getDetails: (type: TitleType, id: number) => Promise<TitleDetails>;
  getSeason: (id: number, season: number) => Promise<Episode[]>;
  toast: (text: string) => void;
  report: typeof reportPlayback;
  /** An alternative language set plays (the audio part knows). */
  alternativeActive: () => boolean;
  /** The episode that plays after this one, for series (the progress part knows). */
  nextEpisode: () => EpisodeRef | undefined;
  /** Leaves the player: back to the screen below, or on to another entry in its place. */
  leave: (to: PlayerRoute | undefined) => void;
  /** Whether the service answers at all (with any status): a stream that lost its connection asks. */
  reachable: () => Promise<boolean>;
}

const DEFAULT_DEPS: PlayerDeps = {
  now: () => Date.now(),
  // The first resolution may already be under way, started by Play.
  resolve: (input) => takeResolution(input) ?? resolveSources(input),
  getDetails,
  getSeason,
  // The screen hands in the app's toast; logic does not draw.
  toast: () => {},
  report: reportPlayback,
  alternativeActive: () => false,
  nextEpisode: () => undefined,
  leave: (to) => (to ? router.replace(to) : router.pop()),
  reachable: () =>
    site('health').then(
      () => true,
      (e: unknown) => e instanceof ApiError,
    ),
};

const EMPTY_CONTEXT = { screen: '', title: '', provider: '', quality: '' };

export class Player {
  readonly type: TitleType;
  readonly id: number;
  readonly season: number;
  readonly episode: number;
  readonly series: boolean;
  readonly titleKey: TitleKey;
  readonly state: Store<PlayerState>;
  readonly events = new EventBus<PlayerEvents>();

  private readonly deps: PlayerDeps;
  private pos = 0;
  private failed = new Set<number>();
  private rebuffers: number[] = [];
  private lastSeek = 0;
  private awaitingStart = false;
  private sourceSetAt = 0;
  private reported = false;
  private surfaceHandle: VideoHandle | null = null;
  private loading: AbortController | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private stepTimer: ReturnType<typeof setTimeout> | undefined;
  private advisoryTimer: ReturnType<typeof setTimeout> | undefined;
  private networkTimer: ReturnType<typeof setTimeout> | undefined;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  /** The stream gave up while the player waited for the network: it is set up again on the way back. */
  private streamDead = false;
  /** A stream's lost connection is being checked against the service. */
  private probing = false;
  /** The loading step whose other requests have gone. */
  private followedUp: AbortController | undefined;
  private unsubscribe: (() => void) | undefined;
  private opened = false;
  private closed = false;
  private leaving = false;

  constructor(route: PlayerRoute, deps: Partial<PlayerDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
    ({ type: this.type, id: this.id } = readTitleKey(route.key));
    this.series = this.type === 'tv';
    this.season = route.season ?? 1;
    this.episode = route.episode ?? 1;
    this.titleKey = route.key;
    const start = typeof route.start === 'number' && route.start > 0 ? route.start : 0;
    this.state = createStore<PlayerState>({
      details: undefined,
      episodes: [],
      sources: [],
      index: 0,
      provider: 'febbox',
      skip: [],
      error: undefined,
      waiting: undefined,
      buffering: true,
      paused: false,
      displayed: 0,
      duration: 0,
      rate: 1,
      fit: storedFit(),
      muted: false,
      volume: 1,
      start,
      retry: 0,
      loaded: false,
      advisory: true,
      audioTrack: undefined,
      surface: 0,
      controlsVisible: false,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Reading

  get(): PlayerState {
    return this.state.get();
  }

  /** Seconds with fraction: the last position the surface reported or a seek set. */
  position(): number {
    return this.pos;
  }

  /** Where a new stream picks up: the position once playback has moved, else the start position. */
  resumePosition(): number {
    return this.pos > 0 ? this.pos : this.get().start;
  }

  current(): Source | undefined {
    const s = this.get();
    return s.sources[s.index];
  }

  /** The episode of the route among the season's episodes, once they are known. */
  currentEpisode(): Episode | undefined {
    return this.get().episodes.find((e) => e.number === this.episode);
  }

  private patch(changes: Partial<PlayerState>): void {
    if (this.closed) return;
    const now = this.state.get();
    if ((Object.keys(changes) as (keyof PlayerState)[]).every((k) => Object.is(now[k], changes[k]))) return;
    const next = { ...now, ...changes };
    const file = next.sources[next.index]?.file;
    if (file !== undefined && (file !== now.sources[now.index]?.file || next.retry !== now.retry)) {
      this.sourceSet(next);
    }
    this.state.set(next);
  }

  /** A new stream is set: it waits for its start position, and gets a surface of its own. */
  private sourceSet(next: PlayerState): void {
    this.awaitingStart = next.start > 1;
    this.sourceSetAt = this.deps.now();
    next.surface += 1;
    if (this.awaitingStart) {
      this.pos = next.start;
      next.displayed = Math.floor(next.start);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Opening and closing

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.unsubscribe = this.state.subscribe((next, prev) => this.changed(next, prev));
    this.deps
      .getDetails(this.type, this.id)
      .then((details) => this.patch({ details }))
      .catch(() => {});
    if (this.series) {
      this.deps
        .getSeason(this.id, this.season)
        .then((episodes) => this.patch({ episodes }))
        .catch(() => {});
    }
    this.load();
    this.updateCrashContext();
    this.advisoryTimer = setTimeout(() => this.patch({ advisory: false }), ADVISORY_MS);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.loading?.abort();
    this.clearBufferTimers();
    clearTimeout(this.advisoryTimer);
    clearTimeout(this.networkTimer);
    this.unsubscribe?.();
    this.events.clear();
    setCrashContext(EMPTY_CONTEXT);
    this.surfaceHandle = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The loading step: resolve the sources afresh for the title, the skip list and the retry count. */
  private load(): void {
    this.loading?.abort();
    const loading = new AbortController();
    this.loading = loading;
    this.failed = new Set();
    clearTimeout(this.networkTimer);
    this.networkTimer = undefined;
    this.streamDead = false;
    this.probing = false;
    this.patch({
      sources: [],
      index: 0,
      error: undefined,
      waiting: undefined,
      buffering: true,
      loaded: false,
      audioTrack: undefined,
    });
    this.events.emit('loading', loading.signal);
    const s = this.get();
    this.deps
      .resolve({
        type: this.type,
        id: this.id,
        season: this.series ? this.season : undefined,
        episode: this.series ? this.episode : undefined,
        audio: audioPreference(activeProfile()),
        skip: s.skip,
        signal: loading.signal,
      })
      .then(
        (r) => {
          if (loading.signal.aborted || this.closed) return;
          this.patch({ provider: r.provider, index: r.index, sources: r.sources });
        },
        (e: unknown) => {
          if (loading.signal.aborted || this.closed || isCancellation(e)) return;
          const message = resolutionFailure(e, this.get().skip, this.titleKey);
          this.patch({ error: message, buffering: false });
          this.followUp();
        },
      );
  }

  /** The rest of the loading step's requests, once per step, after its stream was asked for. */
  private followUp(): void {
    const loading = this.loading;
    if (!loading || loading.signal.aborted || this.closed || this.followedUp === loading) return;
    this.followedUp = loading;
    this.events.emit('streamAsked', loading.signal);
  }

  // ---------------------------------------------------------------------------------------------
  // Reactions to the state

  private changed(next: PlayerState, prev: PlayerState): void {
    if (
      next.buffering !== prev.buffering ||
      next.paused !== prev.paused ||
      next.error !== prev.error ||
      next.waiting !== prev.waiting ||
      next.index !== prev.index ||
      next.sources !== prev.sources
    ) {
      this.armBufferTimers();
    }
    if (next.provider !== prev.provider || next.index !== prev.index || next.sources !== prev.sources) {
      this.updateCrashContext();
    }
  }

  private updateCrashContext(): void {
    if (this.closed) return;
    const source = this.current();
    setCrashContext(EMPTY_CONTEXT);
    setCrashContext({
      screen: 'player',
      title: this.series ? `${this.titleKey} S${this.season}E${this.episode}` : this.titleKey,
      provider: this.get().provider,
      quality: source ? qualityLabel(source.label) : undefined,
    });
  }

  private clearBufferTimers(): void {
    clearTimeout(this.stallTimer);
    clearTimeout(this.stepTimer);
    clearTimeout(this.checkTimer);
    this.stallTimer = undefined;
    this.stepTimer = undefined;
    this.checkTimer = undefined;
  }

  /** Continuous buffering: a step down in quality after 8 s, a switch of stream after 20 s or 30 s. */
  private armBufferTimers(): void {
    this.clearBufferTimers();
    if (this.closed) return;
    const s = this.get();
    if (!s.buffering || s.paused || s.error !== undefined || s.waiting !== undefined) return;
    if (s.loaded && this.deps.now() - this.lastSeek >= SEEK_GRACE_MS) {
      this.stepTimer = setTimeout(() => {
        this.stepTimer = undefined;
        this.stepDownQuality();
      }, STEP_DOWN_MS);
    }
    if (this.current()) {
      // A stream that keeps buffering may have lost the whole network: the viewer is told at once,
      // while the stream goes on trying underneath.
      this.checkTimer = setTimeout(() => {
        this.checkTimer = undefined;
        const asked = this.deps.reachable();
        asked.then(
          (up) => !up && this.networkLost(),
          () => this.networkLost(),
        );
      }, NETWORK_CHECK_MS);
      this.stallTimer = setTimeout(
        () => {
          this.stallTimer = undefined;
          if (!this.switchToNextSource()) this.failPlayback('Stalled');
        },
        s.loaded ? STALL_AFTER_LOAD_MS : STALL_BEFORE_LOAD_MS,
      );
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The video surface

  setSurface(handle: VideoHandle | null): void {
    this.surfaceHandle = handle;
  }

  /** The surface has asked for its stream. */
  onRequested = (): void => this.followUp();

  onLoad = (duration: number): void => {
    if (this.closed) return;
    this.patch({ duration: duration > 0 ? duration : this.get().duration, buffering: false, loaded: true });
    if (!this.reported) {
      this.reported = true;
      this.deps.report(this.get().provider, true, this.titleKey);
    }
  };

  onTime = (position: number, duration: number): void => {
    if (this.closed) return;
    if (this.awaitingStart) {
      const early = position < this.get().start - START_SLACK_S;
      if (early && this.deps.now() - this.sourceSetAt < START_WAIT_MS) return;
      this.awaitingStart = false;
    }
    this.pos = position;
    this.events.emit('time', position);
    const changes: Partial<PlayerState> = { displayed: Math.floor(position) };
    if (duration > 0) changes.duration = duration;
    this.patch(changes);
  };

  onBuffering = (buffering: boolean): void => {
    if (this.closed) return;
    this.patch({ buffering });
    const s = this.get();
    // The picture plays again of itself: the network is back.
    if (!buffering && s.loaded && s.waiting !== undefined && !this.streamDead) this.networkBack(false);
    const now = this.deps.now();
    if (!buffering || !s.loaded || now - this.lastSeek < SEEK_GRACE_MS) return;
    this.rebuffers = [...this.rebuffers, now].filter((t) => now - t <= REBUFFER_WINDOW_MS);
    if (this.rebuffers.length >= REBUFFERS_TO_STEP_DOWN) this.stepDownQuality();
  };

  onError = (text: string, transport = false): void => {
    const s = this.get();
    if (this.closed || s.error !== undefined || this.probing) return;
    if (s.waiting !== undefined) {
      // Nothing is to blame while the service is out of reach; the stream is set up again once it is back.
      this.streamDead = true;
      return;
    }
    if (!transport) {
      this.streamFailed(text);
      return;
    }
    // The connection failed: the stream is to blame only if the service still answers. With every
    // origin out of reach, no source is skipped; the player waits for the network and plays on.
    this.probing = true;
    const surface = s.surface;
    this.deps.reachable().then(
      (up) => this.probed(up, surface, text),
      () => this.probed(false, surface, text),
    );
  };

  private probed(up: boolean, surface: number, text: string): void {
    if (!this.probing || this.closed) return;
    this.probing = false;
    // A stream set up since (the viewer chose another) has its own story.
    if (this.get().surface !== surface) return;
    if (up) this.streamFailed(text);
    else {
      this.streamDead = true;
      this.networkLost();
    }
  }

  /** The service cannot be reached: the player waits with the network message and asks again now and then. */
  private networkLost(): void {
    const s = this.get();
    if (this.closed || s.error !== undefined || !this.current()) return;
    if (s.waiting === undefined) this.patch({ waiting: NETWORK_MESSAGE, buffering: true });
    if (this.networkTimer !== undefined) return;
    const ask = () => {
      this.networkTimer = setTimeout(() => {
        const done = (up: boolean) => {
          if (this.closed || this.get().waiting === undefined) return;
          if (up) this.networkBack(this.streamDead || this.get().buffering);
          else ask();
        };
        this.deps.reachable().then(done, () => done(false));
      }, NETWORK_POLL_MS);
    };
    ask();
  }

  /** The network is back: the wait ends, and a stream that gave up meanwhile starts again at the place. */
  private networkBack(again: boolean): void {
    clearTimeout(this.networkTimer);
    this.networkTimer = undefined;
    this.streamDead = false;
    if (!again) {
      this.patch({ waiting: undefined });
      return;
    }
    // The same stream again, from the place reached: a new surface for it.
    this.patch({
      waiting: undefined,
      start: this.resumePosition(),
      loaded: false,
      buffering: true,
      retry: this.get().retry + 1,
    });
  }

  /** A failure of the stream itself: the next stream, else the next provider, else the error screen. */
  private streamFailed(text: string): void {
    if (this.switchToNextSource()) return;
    const s = this.get();
    const alternative = this.deps.alternativeActive();
    if (canSkipProvider(s.provider, s.skip, alternative)) {
      this.deps.report(s.provider, false, this.titleKey, text);
      this.patch({ start: this.resumePosition(), loaded: false, buffering: true, skip: [...s.skip, s.provider] });
      this.deps.toast(TRYING_ANOTHER);
      this.load();
      return;
    }
    if (alternative) {
      this.deps.report(s.provider, false, this.titleKey, text);
      this.deps.toast(LANGUAGE_FAILED);
      this.events.emit('alternativeFailed');
      return;
    }
    this.failPlayback(text);
  }

  onEnd = (): void => {
    if (this.closed) return;
    const next = this.deps.nextEpisode();
    if (next) this.playEpisode(next.season, next.episode);
    else this.exit();
  };

  onAudioTracks = (tracks: AudioTrack[], selected: number): void => {
    if (!this.closed) this.events.emit('audioTracks', { tracks, selected });
  };

  // ---------------------------------------------------------------------------------------------
  // Fallbacks

  /** The next stream of the list after the current one failed; false when none is left. */
  switchToNextSource(): boolean {
    const s = this.get();
    this.failed.add(s.index);
    const pick = nextPick(s.sources, this.failed);
    if (pick === undefined) return false;
    this.patch({ start: this.resumePosition(), loaded: false, buffering: true, index: pick });
    this.deps.toast(SWITCHED_STREAM);
    return true;
  }

  /** A lower quality while the stream keeps buffering; false when there is none. */
  stepDownQuality(): boolean {
    const s = this.get();
    const pick = lowerQualityPick(s.sources, s.index, this.failed);
    if (pick === undefined) return false;
    this.failed.add(s.index);
    this.rebuffers = [];
    this.patch({ start: this.resumePosition(), loaded: false, buffering: true, index: pick });
    this.deps.toast(switchedQuality(qualityLabel(s.sources[pick].label)));
    return true;
  }

  failPlayback(reason: string): void {
    if (this.closed) return;
    if (!this.reported) {
      this.reported = true;
      this.deps.report(this.get().provider, false, this.titleKey, reason);
    }
    this.patch({ buffering: false, error: PLAYBACK_FAILED });
    // Nothing plays any more: the place reached so far is kept now, not only when the viewer leaves.
    this.events.emit('keepPlace');
    this.followUp();
  }

  retryPlayback = (): void => {
    if (this.closed) return;
    this.reported = false;
    const s = this.get();
    // Try Again plays: from the place reached, never paused.
    this.patch({ start: this.resumePosition(), retry: s.retry + 1, paused: false });
    this.load();
  };

  // ---------------------------------------------------------------------------------------------
  // Operations of the other player parts

  seekTo = (seconds: number): void => {
    if (this.closed) return;
    const { duration } = this.get();
    let target = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
    if (duration > 0) target = Math.min(target, duration - 1);
    target = Math.max(0, target);
    this.lastSeek = this.deps.now();
    this.awaitingStart = false;
    this.surfaceHandle?.seek(target);
    this.pos = target;
    this.patch({ displayed: Math.floor(target) });
    this.events.emit('time', target);
  };

  setPaused = (paused: boolean): void => this.patch({ paused });
  play = (): void => this.setPaused(false);
  pause = (): void => this.setPaused(true);
  togglePause = (): void => this.setPaused(!this.get().paused);
  setRate = (rate: number): void => this.patch({ rate: rate > 0 ? rate : 1 });
  setMuted = (muted: boolean): void => this.patch({ muted });
  setVolume = (volume: number): void => this.patch({ volume: Math.min(1, Math.max(0, volume)) });
  setControlsVisible = (controlsVisible: boolean): void => this.patch({ controlsVisible });
  selectAudio = (index: number | undefined): void => this.patch({ audioTrack: index });

  setFit = (fit: VideoFit): void => {
    kv.set('fit', fit);
    this.patch({ fit });
  };

  /** The quality menu: another stream of the list, from the resume position. */
  selectSource = (index: number): void => {
    const s = this.get();
    if (index === s.index || index < 0 || index >= s.sources.length) return;
    this.failed = new Set();
    this.patch({ start: this.resumePosition(), loaded: false, buffering: true, index });
  };

  /** Plays another set of sources (an alternative language, or the primary set again). */
  playSet = (set: { sources: Source[]; index: number; provider: string }, clearReported: boolean): void => {
    if (this.closed) return;
    if (clearReported) this.reported = false;
    this.failed = new Set();
    this.patch({
      start: this.resumePosition(),
      loaded: false,
      buffering: true,
      sources: set.sources,
      index: set.index,
      provider: set.provider,
      audioTrack: undefined,
    });
  };

  /** Leaves the player, keeping the viewer's place first. */
  exit = (): void => {
    if (this.closed || this.leaving) return;
    this.leaving = true;
    this.events.emit('keepPlace');
    this.deps.leave(undefined);
  };

  /** Moves to another episode: the player entry is replaced, so everything starts afresh. */
  playEpisode = (season: number, episode: number): void => {
    if (this.closed || this.leaving) return;
    this.leaving = true;
    this.events.emit('keepPlace');
    this.deps.leave({ name: 'player', key: this.titleKey, season, episode, start: 0 });
  };
}
