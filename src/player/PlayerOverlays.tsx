// Everything the viewer drives over the picture: the subtitle overlay, the skip hint, the control
// block and the panels, with the player's key handler and the phone's player commands. It plugs the
// controls, subtitles and audio controllers into the player core and closes them with the screen.
//
// The controllers plug in at once; the views are drawn only once the picture moves (or the viewer
// asks for them, or the stream is slow to start), so that their first render never stands between
// Play and the stream's first frame.
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { createStore, whole, type Store } from '../foundation/store';
import { kv } from '../foundation/kv';
import { getSeason } from '../catalog/tmdb';
import { dispatchKey, focusInside, useKeys, type KeyName } from '../focus';
import { whenIdle } from '../platform/idle';
import { site } from '../service/api';
import { useProfile } from '../service/account';
import { hub } from '../service/hub';
import { Enter, toast } from '../ui';
import { Audio } from './audio';
import { ControlBar, SkipHint } from './ControlBar';
import { Controls, introPath, skipSegment, type ControlsState } from './controls';
import { AudioPanel } from './panels/AudioPanel';
import { EpisodesPanel } from './panels/EpisodesPanel';
import { SettingsPanel } from './panels/SettingsPanel';
import { StyleSheetPanel } from './panels/StyleSheetPanel';
import { phoneCommand } from './phone';
import type { Player, PlayerState } from './player';
import type { AutoplayState, Progress } from './progress';
import { qualityLabel } from './sources';
import { SubtitleOverlay } from './Subtitles';
import { SUBTITLE_FAILED, Subtitles, subtitlesPath } from './subtitles';

export interface PlayerParts {
  controls: Controls;
  subs: Subtitles;
  audio: Audio;
  /** The skip action while a skip segment is active. */
  skipAction(): (() => void) | undefined;
  /** The views are drawn; it turns true once and stays. */
  drawn: Store<boolean>;
  /** Draws the views now. */
  draw(): void;
  /** The screen has closed: a draw still waiting for idle time is dropped. */
  stopDrawing(): void;
}

/** A stream slower than this to start has its controls drawn over the spinner all the same. */
export const DRAW_BY_MS = 2000;
/** A stream whose start is read but whose picture has not moved yet by then waits this much longer. */
const DRAW_LATE_MS = 1000;
/** Once the picture moves, the views wait for idle time, at most this long. */
const DRAW_IDLE_MS = 300;

function createParts(player: Player, progress: Progress): PlayerParts {
  const episode = player.series ? { season: player.season, episode: player.episode } : undefined;
  const skipAction = () => {
    const segment = skipSegment(controls.markers.get(), player.get().displayed);
    return segment ? () => player.seekTo(segment.target) : undefined;
  };
  const controls: Controls = new Controls({
    position: () => player.position(),
    duration: () => player.get().duration,
    paused: () => player.get().paused,
    seekTo: player.seekTo,
    setPaused: player.setPaused,
    exit: player.exit,
    focusScrub: () => {
      focusInside('player-scrub');
    },
    promptAction: () => (progress.state.get().prompt ? progress.playNext : undefined),
    skipAction,
  });
  const subs = new Subtitles({ titleKey: player.titleKey, onLoadFailed: () => toast(SUBTITLE_FAILED) });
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
    toast: (text) => toast(text),
  });

  // Read whenever the core needs them, so they see the latest state of these parts.
  let checked = false;
  player.hooks.loadingStep = () => audio.resetForLoad();
  player.hooks.streamAsked = (signal) => {
    // The English versions are looked up once per screen, with its first stream.
    if (!checked) {
      checked = true;
      audio.startEnglishCheck();
    }
    audio.askLanguages(signal);
    site(introPath(player.type, player.id, episode), { signal }).then(
      (reply) => !signal.aborted && controls.setMarkers(reply),
      () => {},
    );
    site(subtitlesPath(player.id, episode), { signal }).then(
      (reply) => !signal.aborted && subs.setTracks(reply),
      () => {},
    );
  };
  player.hooks.alternativeActive = () => audio.alternativeActive;
  player.hooks.restorePrimary = () => audio.restorePrimary();
  player.hooks.audioTracks = (tracks, selected) => audio.onAudioTracks(tracks, selected);
  const drawn = createStore(false);
  const draw = () => {
    if (!drawn.get()) drawn.set(true);
  };
  let drawSoon: (() => void) | undefined;
  let firstReport: number | undefined;
  player.hooks.time = (position) => {
    subs.onTime(position);
    if (drawSoon || drawn.get()) return;
    // Time is reported from the moment the stream is told to play, before its first frame: only a
    // position that has moved on means the picture is under way. The views follow in idle time.
    if (firstReport === undefined) firstReport = position;
    else if (position !== firstReport) drawSoon = whenIdle(draw, DRAW_IDLE_MS);
  };
  // The first credits marker brings the next-episode prompt forward.
  progress.creditsStart = () => controls.markers.get().credits[0]?.start;
  const stopDrawing = () => drawSoon?.();
  return { controls, subs, audio, skipAction, drawn, draw, stopDrawing };
}

const selectPanel = (s: ControlsState) => s.panel;
const selectVisible = (s: ControlsState) => s.visible;
const selectError = (s: PlayerState) => s.error !== undefined;
const selectDetails = (s: PlayerState) => s.details;
const selectEpisodes = (s: PlayerState) => s.episodes;
const selectSources = (s: PlayerState) => s.sources;
const selectIndex = (s: PlayerState) => s.index;
const selectRate = (s: PlayerState) => s.rate;
const selectFit = (s: PlayerState) => s.fit;
const selectPrompt = (s: AutoplayState) => s.prompt;
const selectHasNext = (s: AutoplayState) => s.next !== undefined;

export interface PlayerOverlaysProps {
  player: Player;
  progress: Progress;
}

function Overlays({ player, progress }: PlayerOverlaysProps) {
  const [parts] = useState(() => createParts(player, progress));
  const [held] = useState<KeyName[]>(() => []);
  const { controls, subs, audio } = parts;

  // Before the core opens (a parent's effects run after its children's), so that the first
  // loading step already finds the controls plugged in.
  useLayoutEffect(() => {
    // The panels, the advisory and the prompt follow the controls; pausing holds them on screen.
    const offControls = controls.state.subscribe((s, before) => {
      if (s.visible !== before.visible) player.setControlsVisible(s.visible);
      if (s.panel !== undefined) parts.draw();
    });
    player.setControlsVisible(controls.state.get().visible);
    const offPlayer = player.state.subscribe((s, before) => {
      if (s.paused !== before.paused) controls.pausedChanged(s.paused);
      if (s.error !== undefined || s.paused) parts.draw();
      // A new stream starts on the stream's default; the viewer's choice is handed on again.
      const chosen = audio.state.get().chosen;
      if (s.audioTrack !== chosen) player.selectAudio(chosen);
    });
    const offAudio = audio.state.subscribe((s, before) => {
      if (s.chosen !== before.chosen) player.selectAudio(s.chosen);
    });
    const offHub = hub.on((message) =>
      phoneCommand(message, {
        setPaused: player.setPaused,
        paused: () => player.get().paused,
        position: () => player.position(),
        seekTo: player.seekTo,
        next: () => (progress.state.get().next ? progress.playNext : undefined),
        skip: parts.skipAction,
        toggleSubtitles: () => subs.toggle(),
        exit: player.exit,
        muted: () => player.get().muted,
        setMuted: player.setMuted,
        setVolume: player.setVolume,
        toast: (text) => toast(text, 'phone'),
      }),
    );
    // A stream whose first frame is due (its start is read, its picture not yet moving) is given a
    // moment more, so that drawing never lands just before the first frame.
    let fallback: ReturnType<typeof setTimeout> | undefined;
    let waited = false;
    const drawAnyway = () => {
      const { loaded, error } = player.get();
      if (loaded && error === undefined && !waited) {
        waited = true;
        fallback = setTimeout(drawAnyway, DRAW_LATE_MS);
      } else parts.draw();
    };
    fallback = setTimeout(drawAnyway, DRAW_BY_MS);
    return () => {
      clearTimeout(fallback);
      parts.stopDrawing();
      offControls();
      offPlayer();
      offAudio();
      offHub();
      controls.close();
      subs.close();
      audio.close();
    };
  }, [player, progress, parts, controls, subs, audio]);

  useKeys((key) => {
    if (key !== 'back' && !parts.drawn.get()) {
      // The controls are not drawn yet: the key waits for them, and then acts on them as it would have.
      held.push(key);
      parts.draw();
      return true;
    }
    if (key !== 'back') return controls.handleKey(key);
    const { panel, visible } = controls.state.get();
    // The error screen draws no controls to hide: Back there leaves at once.
    if (player.get().error !== undefined) player.exit();
    else if (panel === 'style') controls.openPanel('audio');
    else if (panel !== undefined) controls.closePanel();
    else if (!visible || player.get().paused) player.exit();
    else controls.hideControls();
    return true;
  });

  const drawn = parts.drawn.use(whole);
  return drawn ? <Views player={player} progress={progress} parts={parts} held={held} /> : null;
}

function Views({ player, progress, parts, held }: PlayerOverlaysProps & { parts: PlayerParts; held: KeyName[] }) {
  const { controls, subs, audio } = parts;

  // After the views' own focus groups have registered: keys pressed before they were drawn act now.
  useLayoutEffect(() => {
    for (const key of held.splice(0)) dispatchKey(key);
  }, [held]);

  const panel = controls.state.use(selectPanel);
  const visible = controls.state.use(selectVisible);
  const failed = player.state.use(selectError);
  const details = player.state.use(selectDetails);
  const episodes = player.state.use(selectEpisodes);
  const prompt = progress.state.use(selectPrompt);
  const hasNext = progress.state.use(selectHasNext);
  const profileLanguage = useProfile()?.language ?? '';
  const episodeName = player.series ? episodes.find((e) => e.number === player.episode)?.name : undefined;

  const close = useCallback(() => controls.closePanel(), [controls]);
  const openStyle = useCallback(() => controls.openPanel('style'), [controls]);
  const seekBy = useCallback((d: number) => player.seekTo(player.position() + d), [player]);
  const skip = useCallback(() => parts.skipAction()?.(), [parts]);
  const togglePause = useCallback(() => controls.togglePause(), [controls]);
  const season = useCallback((n: number) => getSeason(player.id, n), [player]);

  // Drawn a moment after the screen opened, they fade in rather than appear at once.
  return (
    <Enter style={styles.layer}>
      {failed ? null : (
        <SubtitleOverlay
          subs={subs}
          controlsVisible={visible}
          styleOpen={panel === 'style'}
          episodeKnown={episodeName !== undefined}
        />
      )}
      <SkipHint controls={controls} clock={player.state} blocked={prompt || failed} />
      {failed ? null : (
        <ControlBar
          controls={controls}
          clock={player.state}
          details={details}
          episodeName={episodeName}
          series={player.series}
          hasNext={hasNext}
          hidden={panel === 'style'}
          onSkip={skip}
          onSeekBy={seekBy}
          onNext={progress.playNext}
          onTogglePause={togglePause}
        />
      )}
      {panel === 'settings' ? <Settings player={player} close={close} /> : null}
      {panel === 'audio' ? (
        <AudioPanel audio={audio} subs={subs} profileLanguage={profileLanguage} close={close} openStyle={openStyle} />
      ) : null}
      {panel === 'style' ? <StyleSheetPanel subs={subs} done={close} /> : null}
      {panel === 'episodes' && details ? (
        <EpisodesPanel
          seasons={details.seasons}
          season={player.season}
          episode={player.episode}
          episodes={episodes}
          getSeason={season}
          playEpisode={player.playEpisode}
          close={close}
        />
      ) : null}
    </Enter>
  );
}

const styles = StyleSheet.create({
  // Over the whole screen, yet the picture and the error screen below still take a pointer.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});

/** Memoised: the screen redraws each second for its own state, which these parts read themselves. */
export const PlayerOverlays = memo(Overlays);

function Settings({ player, close }: { player: Player; close: () => void }) {
  const sources = player.state.use(selectSources);
  const index = player.state.use(selectIndex);
  const rate = player.state.use(selectRate);
  const fit = player.state.use(selectFit);
  return (
    <SettingsPanel
      sources={sources}
      current={index}
      rate={rate}
      fit={fit}
      onQuality={(i) => {
        const source = sources[i];
        if (source) kv.set('quality', qualityLabel(source.label));
        close();
        player.selectSource(i);
      }}
      onRate={(r) => {
        player.setRate(r);
        close();
      }}
      onFit={player.setFit}
    />
  );
}
