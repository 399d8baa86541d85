// One playback, from Play to the way out: builds every part of it (the core, the place kept and the
// autoplay, the controls, the subtitles, the audio and languages, the phone's commands, the hold on the
// screensaver), connects them through the core's event bus and their stores, answers the player's
// keys, and closes every part once through `close`, whichever way the viewer leaves. The screen and
// its overlays only draw what the parts hold.
import { router } from '../foundation/router';
import { createStore, type Store } from '../foundation/store';
import { getSeason } from '../catalog/tmdb';
import type { Episode } from '../catalog/types';
import { tree } from '../focus/tree';
import type { KeyName } from '../platform/keys';
import { whenIdle } from '../platform/idle';
import { setScreensaverHeld } from '../platform/screensaver';
import { prepareStreams } from '../platform/streams';
import { site } from '../service/api';
import { hub, type HubMessage } from '../service/hub';
import { Audio } from './audio';
import { Controls, introPath, skipSegment } from './controls';
import { phoneCommand } from './phone';
import { setPlayerPlace } from './place';
import { Player, type PlayerDeps, type PlayerRoute } from './player';
import { Progress, type ProgressDeps } from './progress';
import { holdScreensaver } from './screensaverRule';
import { SUBTITLE_FAILED, Subtitles, subtitlesPath } from './subtitles';

/** A stream that has not started by this long after the opening has its controls drawn over the spinner. */
export const DRAW_BY_MS = 1000;
/** The views wait for an idle moment, at most this long. */
export const DRAW_IDLE_MS = 300;

export interface SessionDeps {
  /** The app's toast; `phone` marks a message the phone caused. */
  toast: (text: string, from?: 'phone') => void;
  /** Leaves the player: back to the screen below, or on to another entry in its place. */
  navigate?: (to: PlayerRoute | undefined) => void;
  /** The core's own services (the stream resolution, the catalog, the playback report). */
  player?: Partial<Omit<PlayerDeps, 'alternativeActive' | 'nextEpisode' | 'leave' | 'toast'>>;
  /** The place kept, the phone told, the next episode prefetched. */
  progress?: Partial<Omit<ProgressDeps, 'creditsStart'>>;
  /** The hub's messages to the player. */
  onHub?: (listener: (message: HubMessage) => void) => () => void;
  /** The television's screensaver held off while a title plays. */
  holdScreensaver?: (held: boolean) => void;
  /** The intro markers and the subtitle list are asked for with this. */
  site?: (path: string, init: { signal: AbortSignal }) => Promise<unknown>;
  /** The episodes of a season, for the Episodes panel. */
  getSeason?: (id: number, season: number) => Promise<Episode[]>;
}

export class PlayerSession {
  readonly player: Player;
  readonly progress: Progress;
  readonly controls: Controls;
  readonly subs: Subtitles;
  readonly audio: Audio;
  /** The overlay views are drawn; it turns true once and stays. */
  readonly drawn: Store<boolean> = createStore(false);
  /** Keys pressed before the views were drawn: they act on the views once drawn. */
  readonly held: KeyName[] = [];
  readonly getSeason: (id: number, season: number) => Promise<Episode[]>;

  private readonly deps: SessionDeps;
  private offs: (() => void)[] = [];
  private drawSoon: (() => void) | undefined;
  private drawTimer: ReturnType<typeof setTimeout> | undefined;
  private opened = false;
  private closed = false;

  constructor(route: PlayerRoute, deps: SessionDeps) {
    this.deps = deps;
    this.getSeason = deps.getSeason ?? getSeason;
    const navigate = deps.navigate ?? ((to) => (to ? router.replace(to) : router.pop()));
    const player: Player = new Player(route, {
      ...deps.player,
      toast: (text) => deps.toast(text),
      alternativeActive: () => audio.alternativeActive,
      nextEpisode: () => progress.state.get().next,
      // Every way out closes the playback first: the place is kept and the phone told while the
      // core still answers, and the screen below opens on a player that has stopped.
      leave: (to) => {
        this.close();
        navigate(to);
      },
    });
    const episode = player.series ? { season: player.season, episode: player.episode } : undefined;
    const controls: Controls = new Controls({
      position: () => player.position(),
      duration: () => player.get().duration,
      paused: () => player.get().paused,
      seekTo: player.seekTo,
      setPaused: player.setPaused,
      exit: player.exit,
      focusScrub: () => void tree.focusInside('player-scrub'),
      promptAction: () => (progress.state.get().prompt ? progress.playNext : undefined),
      skipAction: () => this.skipAction(),
    });
    const progress = new Progress(player, {
      ...deps.progress,
      // The first credits marker brings the next-episode prompt forward.
      creditsStart: () => controls.markers.get().credits[0]?.start,
    });
    const subs = new Subtitles({ titleKey: player.titleKey, onLoadFailed: () => deps.toast(SUBTITLE_FAILED) });
    const audio = new Audio({
      type: player.type,
      id: player.id,
      episode,
      current: () => {
        const s = player.get();
        return { sources: s.sources, index: s.index, provider: s.provider };
      },
      playSet: player.playSet,
      closePanel: () => controls.closePanel(),
      toast: (text) => deps.toast(text),
    });
    this.player = player;
    this.progress = progress;
    this.controls = controls;
    this.subs = subs;
    this.audio = audio;
  }

  /** The skip action while a skip segment is active. */
  skipAction = (): (() => void) | undefined => {
    const segment = skipSegment(this.controls.markers.get(), this.player.get().displayed);
    return segment ? () => this.player.seekTo(segment.target) : undefined;
  };

  /** Starts the playback: the parts are connected, then the core resolves its first stream. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    const { player, progress, controls, subs, audio } = this;
    const send = this.deps.site ?? ((path, init) => site(path, init));
    const episode = player.series ? { season: player.season, episode: player.episode } : undefined;
    // The stream library is on its way while the sources are resolved (it is fetched ahead while a
    // title page is open; a player opened at once or from elsewhere asks for it here).
    prepareStreams(true);

    let checked = false;
    const events = player.events;
    this.offs.push(
      events.on('loading', () => audio.resetForLoad()),
      events.on('streamAsked', (signal) => {
        // The English versions are looked up once per playback, with its first stream.
        if (!checked) {
          checked = true;
          audio.startEnglishCheck();
        }
        audio.askLanguages(signal);
        send(introPath(player.type, player.id, episode), { signal }).then(
          (reply) => !signal.aborted && controls.setMarkers(reply),
          () => {},
        );
        send(subtitlesPath(player.id, episode), { signal }).then(
          (reply) => !signal.aborted && subs.setTracks(reply),
          () => {},
        );
      }),
      events.on('alternativeFailed', () => audio.restorePrimary()),
      events.on('audioTracks', ({ tracks, selected }) => audio.onAudioTracks(tracks, selected)),
      events.on('time', (position) => subs.onTime(position)),
      // The place is kept for a restart of the app, which reopens the player there.
      events.on('time', (seconds) =>
        setPlayerPlace({ type: player.type, id: player.id, season: player.season, episode: player.episode, seconds }),
      ),
      () => setPlayerPlace(undefined),
    );
    this.watchDrawing();

    // The panels, the advisory and the prompt follow the controls; pausing holds them on screen.
    this.offs.push(
      controls.state.subscribe((s, before) => {
        if (s.visible !== before.visible) player.setControlsVisible(s.visible);
        if (s.panel !== undefined) this.draw();
      }),
      player.state.subscribe((s, before) => {
        if (s.paused !== before.paused) controls.pausedChanged(s.paused);
        if (s.error !== undefined || s.paused) this.draw();
        // The error screen covers the controls: nothing of them shows over it, nor is left to hide.
        if (s.error !== undefined && before.error === undefined) controls.hideControls();
        else if (s.error === undefined && before.error !== undefined) controls.showControls();
        // A new stream starts on the stream's default; the viewer's choice is handed on again.
        const chosen = audio.state.get().chosen;
        if (s.audioTrack !== chosen) player.selectAudio(chosen);
      }),
      audio.state.subscribe((s, before) => {
        if (s.chosen !== before.chosen) player.selectAudio(s.chosen);
      }),
      (this.deps.onHub ?? ((l) => hub.on(l)))((message) =>
        phoneCommand(message, {
          setPaused: player.setPaused,
          paused: () => player.get().paused,
          position: () => player.position(),
          seekTo: player.seekTo,
          next: () => (progress.state.get().next ? progress.playNext : undefined),
          skip: this.skipAction,
          toggleSubtitles: () => subs.toggle(),
          exit: player.exit,
          muted: () => player.get().muted,
          setMuted: player.setMuted,
          setVolume: player.setVolume,
          toast: (text) => this.deps.toast(text, 'phone'),
        }),
      ),
      holdScreensaver(player, this.deps.holdScreensaver ?? setScreensaverHeld),
    );
    player.setControlsVisible(controls.state.get().visible);
    progress.open();
    player.open();
  }

  /**
   * The one way out: every part stops once, the place saved and the phone told before the core stops
   * answering. The screen calls it as it closes; a way out inside the player calls it before it leaves.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.drawTimer);
    this.drawSoon?.();
    for (const off of this.offs.splice(0)) off();
    this.progress.close();
    this.player.close();
    this.controls.close();
    this.subs.close();
    this.audio.close();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Draws the overlay views now. */
  draw = (): void => {
    if (!this.closed && !this.drawn.get()) this.drawn.set(true);
  };

  /**
   * The controls show from the opening (the advisory gives way to them) and hide 4500 ms after the
   * first frame. Their views are drawn in the idle moment after the first frame, or over the spinner
   * with the title once the stream is a second late, so that their first render never stands between
   * Play and a stream's first frame.
   */
  private watchDrawing(): void {
    const { player, controls } = this;
    const drawSoon = () => {
      clearTimeout(this.drawTimer);
      if (!this.drawSoon && !this.drawn.get()) this.drawSoon = whenIdle(this.draw, DRAW_IDLE_MS);
    };
    this.drawTimer = setTimeout(drawSoon, DRAW_BY_MS);
    let firstReport: number | undefined;
    const off = player.events.on('time', (position) => {
      // Time is reported from the moment the stream is told to play, before its first frame: only a
      // position that has moved on means the picture is under way.
      if (firstReport === undefined) firstReport = position;
      else if (position !== firstReport) {
        off();
        controls.pictureStarted();
        drawSoon();
      }
    });
    this.offs.push(off);
  }

  /** The player's keys; true when the key is taken. */
  handleKey = (key: KeyName): boolean => {
    const { player, controls } = this;
    // The error screen's pills take every key but the ways out: there are no controls to drive.
    if (player.get().error !== undefined) {
      if (key !== 'back' && key !== 'stop') return false;
      player.exit();
      return true;
    }
    if (key !== 'back' && !this.drawn.get()) {
      // The controls are not drawn yet: the key waits for them, and then acts on them as it would have.
      this.held.push(key);
      this.draw();
      return true;
    }
    if (key !== 'back') return controls.handleKey(key);
    const { panel, visible } = controls.state.get();
    if (panel === 'style') controls.openPanel('audio');
    else if (panel !== undefined) controls.closePanel();
    else if (!visible || player.get().paused) player.exit();
    else controls.hideControls();
    return true;
  };
}
