// Everything the viewer drives over the picture: the subtitle overlay, the skip hint, the control
// block and the panels. The playback session holds the parts and answers the keys; this draws them.
//
// The views are drawn once the session says so (the first idle moment after the opening, or a key
// pressed before it), so that their first render never stands before the stream's own requests.
import { memo, useCallback, useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { whole } from '../foundation/store';
import { kv } from '../foundation/kv';
import { dispatchKey, useKeys } from '../focus';
import { useProfile } from '../service/account';
import { Enter } from '../ui';
import { ControlBar, SkipHint } from './ControlBar';
import type { ControlsState } from './controls';
import { AudioPanel } from './panels/AudioPanel';
import { EpisodesPanel } from './panels/EpisodesPanel';
import { SettingsPanel } from './panels/SettingsPanel';
import { StyleSheetPanel } from './panels/StyleSheetPanel';
import type { Player, PlayerState } from './player';
import type { AutoplayState } from './progress';
import type { PlayerSession } from './session';
import { qualityLabel } from './sources';
import { SubtitleOverlay } from './Subtitles';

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
  session: PlayerSession;
}

function Overlays({ session }: PlayerOverlaysProps) {
  useKeys(session.handleKey);
  const drawn = session.drawn.use(whole);
  return drawn ? <Views session={session} /> : null;
}

function Views({ session }: PlayerOverlaysProps) {
  const { player, progress, controls, subs, audio } = session;

  // After the views' own focus groups have registered: keys pressed before they were drawn act now.
  useLayoutEffect(() => {
    for (const key of session.held.splice(0)) dispatchKey(key);
  }, [session]);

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
  const skip = useCallback(() => session.skipAction()?.(), [session]);
  const togglePause = useCallback(() => controls.togglePause(), [controls]);
  const season = useCallback((n: number) => session.getSeason(player.id, n), [session, player]);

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
