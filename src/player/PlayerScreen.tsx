// The screen of the "player" route: one film or episode full screen. The playback session
// (session.ts) builds and connects every part of the playback; this view draws the core's state and
// hands the video surface its stream, and the overlays draw the rest.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { whole } from '../foundation/store';
import { FocusGroup, useBack } from '../focus';
import { Video } from '../platform/video';
import { Button, C, EDGE, Icon, T, toast, useAnnouncement } from '../ui';
import type { Player, PlayerRoute, PlayerState } from './player';
import { PlayerOverlays } from './PlayerOverlays';
import type { AutoplayState } from './progress';
import { PlayerSession } from './session';
import { isHls } from './sources';

export function PlayerScreen({ route }: { route: PlayerRoute }) {
  const [session] = useState(() => new PlayerSession(route, { toast: (text, from) => toast(text, from) }));
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);
  const { player, progress } = session;
  const s = player.state.use(whole);
  const autoplay = progress.state.use(whole);

  useBack(() => {
    player.exit();
  });

  const current = s.sources[s.index];
  return (
    <View style={styles.screen} testID="player">
      <FocusGroup dir="column" trap autoFocus>
        {current ? (
          <Video
            key={s.surface}
            ref={(h) => player.setSurface(h)}
            src={current.file}
            headers={current.headers}
            hls={isHls(current)}
            paused={s.paused}
            rate={s.rate}
            startAt={s.start}
            audioTrack={s.audioTrack}
            fit={s.fit}
            muted={s.muted}
            volume={s.volume}
            onRequested={player.onRequested}
            onLoad={player.onLoad}
            onTime={player.onTime}
            onBuffering={player.onBuffering}
            onError={player.onError}
            onEnd={player.onEnd}
            onAudioTracks={player.onAudioTracks}
          />
        ) : null}
        {s.buffering && s.error === undefined ? (
          <View style={styles.spinner} pointerEvents="none" testID="player-spinner">
            <Icon name="spinner" size={110} />
            {s.waiting !== undefined ? (
              <View style={styles.waiting}>
                <T v="body" style={styles.centred} testID="player-waiting">
                  {s.waiting}
                </T>
              </View>
            ) : null}
          </View>
        ) : null}
        <Advisory state={s} />
        {s.error !== undefined ? <ErrorLayer message={s.error} player={player} /> : null}
        <NextPrompt autoplay={autoplay} state={s} />
        {/* The controls, subtitles and panels of the player draw here, above the picture. */}
        <PlayerOverlays session={session} />
      </FocusGroup>
    </View>
  );
}

function Advisory({ state }: { state: PlayerState }) {
  const certification = state.details?.certification;
  if (!state.advisory || !certification || state.controlsVisible) return null;
  const descriptors = (state.details?.descriptors ?? []).slice(0, 4).join(', ');
  return (
    <View style={styles.advisory} pointerEvents="none" testID="player-advisory">
      <View style={styles.advisoryBar} />
      <View>
        <T v="h2" style={styles.overPicture}>
          {certification}
        </T>
        {descriptors ? (
          <T v="meta" color={C.soft} style={styles.overPicture}>
            {descriptors}
          </T>
        ) : null}
      </View>
    </View>
  );
}

function ErrorLayer({ message, player }: { message: string; player: Player }) {
  useAnnouncement(`Something went wrong. ${message}`);
  return (
    <View style={styles.error} testID="player-error">
      <T v="h1" style={styles.centred}>
        Something went wrong
      </T>
      <T v="body" color={C.soft} style={[styles.centred, styles.errorMessage]}>
        {message}
      </T>
      <FocusGroup dir="row" autoFocus style={styles.errorButtons}>
        <Button label="Try Again" preferred onSelect={player.retryPlayback} testID="player-retry" />
        <Button label="Back" onSelect={player.exit} style={styles.secondButton} testID="player-back" />
      </FocusGroup>
    </View>
  );
}

function NextPrompt({ autoplay, state }: { autoplay: AutoplayState; state: PlayerState }) {
  // Told once as the prompt comes up, not at every second of its countdown.
  useAnnouncement(
    autoplay.autoplay ? `Next Episode in ${Math.max(0, autoplay.countdown)} seconds` : 'Next Episode',
    autoplay.prompt,
  );
  if (!autoplay.prompt) return null;
  const light = !state.controlsVisible;
  const ink = light ? '#000' : '#fff';
  const text = autoplay.autoplay ? `Next Episode in ${Math.max(0, autoplay.countdown)}` : 'Next Episode';
  return (
    <View
      style={[styles.prompt, light ? styles.promptLight : styles.promptDark]}
      testID="player-next"
      pointerEvents="none"
    >
      <Icon name="play" size={30} color={ink} />
      <T v="title" color={ink} style={styles.promptText}>
        {text}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#000', overflow: 'hidden' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  advisory: { position: 'absolute', left: EDGE, top: u(90), flexDirection: 'row', alignItems: 'stretch' },
  // The card has no plate of its own, so its text keeps a soft shadow against a bright picture.
  overPicture: {
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: u(2) },
    textShadowRadius: u(6),
  },
  advisoryBar: { width: u(5), backgroundColor: C.red, marginRight: u(18) },
  error: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: EDGE,
  },
  centred: { textAlign: 'center' },
  errorMessage: { maxWidth: u(1000), marginTop: u(18) },
  // On a plate of its own: the picture behind it may be bright, and may still be moving.
  waiting: {
    maxWidth: u(1100),
    marginTop: u(36),
    paddingHorizontal: u(32),
    paddingVertical: u(18),
    borderRadius: u(12),
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  errorButtons: { flexDirection: 'row', marginTop: u(48) },
  secondButton: { marginLeft: u(20) },
  prompt: {
    position: 'absolute',
    right: EDGE,
    bottom: u(230),
    flexDirection: 'row',
    alignItems: 'center',
    height: u(76),
    paddingHorizontal: u(28),
    borderRadius: u(10),
  },
  promptLight: { backgroundColor: '#fff' },
  promptDark: { backgroundColor: 'rgba(20,20,20,0.6)', borderWidth: u(3), borderColor: 'rgba(255,255,255,0.6)' },
  promptText: { marginLeft: u(14) },
});
