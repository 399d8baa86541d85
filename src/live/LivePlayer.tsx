// The live player: one event or channel full screen, with its feeds, the feed picker and channel
// up and down through the list it was opened with. Playback itself is the controller's
// (playback.ts); this screen draws it and turns the remote's keys into its actions.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { router } from '../foundation/router';
import { FocusGroup, Focusable, useKeys, type KeyName } from '../focus';
import { setScreensaverHeld } from '../platform/screensaver';
import { Video } from '../platform/video';
import { storedFit } from '../player/fit';
import { C, EDGE, Fade, FocusFill, Gradient, Icon, RoundButton, T, toast } from '../ui';
import { fetchLiveFeeds, rememberLive } from './data';
import { displayTitle, isLive, startLabel } from './items';
import { LiveBadge } from './LiveCard';
import { categoryLine } from './page';
import {
  INITIAL,
  channelStep,
  createPlayback,
  feedLabel,
  screensaverHeld,
  type Playback,
  type PlaybackState,
} from './playback';
import type { LiveItem } from './types';

export const OVERLAY_MS = 4000;

/** The headline and line shown instead of a picture, by status. */
export function liveMessage(s: PlaybackState, now: number): { headline: string; line: string } | null {
  if (s.status === 'upcoming') {
    const title = s.item ? displayTitle(s.item) : '';
    return {
      headline: `${title || 'This'} hasn’t started yet`,
      line: `${startLabel(s.item?.startsAt, now)}. It starts playing here on its own.`,
    };
  }
  if (s.status === 'offline') {
    return {
      headline: 'This isn’t playing right now',
      line: 'Trying again every minute. Press Back to pick something else.',
    };
  }
  if (s.status === 'missing') return { headline: 'This isn’t on any more', line: 'Press Back to pick something else.' };
  return null;
}

/** The controller of the item on screen, made anew for every id. */
function usePlayback(id: string): [PlaybackState, Playback | null] {
  const [state, setState] = useState<PlaybackState>(INITIAL);
  const [playback, setPlayback] = useState<Playback | null>(null);
  useEffect(() => {
    const p = createPlayback({
      id,
      fetchFeeds: fetchLiveFeeds,
      remember: rememberLive,
      onChange: setState,
      onFellOver: () => toast('Switched to another feed to keep playing'),
    });
    setState(INITIAL);
    setPlayback(p);
    p.start();
    return () => p.stop();
  }, [id]);
  return [state, playback];
}

/** The overlay shows on every reveal and hides 4 s later, except while paused or picking a feed. */
function useOverlay(held: boolean): [boolean, () => void, () => void] {
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const heldNow = useRef(held);
  heldNow.current = held;
  const show = useCallback(() => {
    setVisible(true);
    clearTimeout(timer.current);
    if (!heldNow.current) timer.current = setTimeout(() => setVisible(false), OVERLAY_MS);
  }, []);
  useEffect(() => {
    if (held) {
      clearTimeout(timer.current);
      setVisible(true);
    } else show();
  }, [held, show]);
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setVisible(false);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return [visible, show, hide];
}

function FeedPill({ label, onSelect }: { label: string; onSelect: () => void }) {
  return (
    <Focusable index={1} onSelect={onSelect} testID="live-feed-pill" label={label} role="button">
      {(focused) => (
        <View style={styles.pill}>
          <FocusFill on={focused} radius={u(36)} />
          <Icon name="settings" size={32} color={focused ? '#000' : '#fff'} />
          <T v="title" color={focused ? '#000' : '#fff'} style={styles.pillText}>
            {label}
          </T>
        </View>
      )}
    </Focusable>
  );
}

function FeedPanel({ s, onPick }: { s: PlaybackState; onPick: (i: number) => void }) {
  return (
    <View style={styles.panel} testID="live-feed-panel">
      <T v="h2" style={styles.panelHeading}>
        Feeds
      </T>
      {/* The list keeps the focus while it is open; closing it gives the focus back to its pill. */}
      <FocusGroup dir="column" trap autoFocus>
        {s.feeds.map((feed, i) => {
          const current = i === s.feedIndex;
          return (
            <Focusable
              key={i}
              index={i}
              preferred={current}
              onSelect={() => onPick(i)}
              testID="live-feed-option"
              label={current ? `${feedLabel(feed, i)}, selected` : feedLabel(feed, i)}
              role="button"
            >
              {(focused) => (
                <View style={[styles.option, focused && styles.optionFocused]}>
                  <View style={styles.check}>
                    {current ? <Icon name="check" size={30} color={focused ? '#000' : '#fff'} /> : null}
                  </View>
                  <T v="title" color={focused ? '#000' : current ? '#fff' : C.soft}>
                    {feedLabel(feed, i)}
                  </T>
                </View>
              )}
            </Focusable>
          );
        })}
      </FocusGroup>
    </View>
  );
}

function ChannelHint({ position, count }: { position: number; count: number }) {
  return (
    <View style={styles.hint} testID="live-channel-hint">
      {/* The set's "up" and "down" are rating thumbs; a channel change reads as arrows up and down. */}
      <View style={styles.flip}>
        <Icon name="chevronDown" size={26} color={C.soft} />
      </View>
      <Icon name="chevronDown" size={26} color={C.soft} />
      <T v="meta" color={C.soft} style={styles.hintText}>
        {position > 0 ? `Change channel · ${position} of ${count}` : 'Change channel'}
      </T>
    </View>
  );
}

function Overlay({ item, now, children }: { item: LiveItem | null; now: number; children: ReactNode }) {
  return (
    <>
      <Gradient stops={SHADE} />
      <View style={styles.topLeft}>
        {item && isLive(item, now) ? <LiveBadge big /> : null}
        {item ? (
          <T v="meta" color={C.soft} style={[styles.category, isLive(item, now) && styles.afterBadge]}>
            {categoryLine(item)}
          </T>
        ) : null}
      </View>
      <View style={styles.bottom}>
        <T v="hero" numberOfLines={1} testID="live-title">
          {item ? displayTitle(item) : ' '}
        </T>
        <View style={styles.bar} />
        {children}
      </View>
    </>
  );
}

const SHADE = [
  { offset: 0, color: '#000', opacity: 0.55 },
  { offset: 0.22, color: '#000', opacity: 0 },
  { offset: 0.6, color: '#000', opacity: 0 },
  { offset: 1, color: '#000', opacity: 0.9 },
];

export function LivePlayer({ id, list }: { id: string; list: readonly string[] }) {
  const [s, playback] = usePlayback(id);
  const [panel, setPanel] = useState(false);
  const [fit] = useState(storedFit);
  const [now, setNow] = useState(Date.now);
  const [overlay, showOverlay, hideOverlay] = useOverlay(s.paused || panel);

  const held = screensaverHeld(s);
  useEffect(() => {
    if (!held) return undefined;
    setScreensaverHeld(true);
    return () => setScreensaverHeld(false);
  }, [held]);

  // Labels follow the item each load brings.
  useEffect(() => setNow(Date.now()), [s.item]);

  const leave = () => router.pop();
  const togglePaused = () => playback?.setPaused(!s.paused);
  const change = (step: 1 | -1) => {
    const next = channelStep(list, id, step);
    if (next === undefined) return;
    setPanel(false);
    router.replace({ name: 'live', id: next, list: [...list] });
    showOverlay();
  };

  useKeys((key: KeyName) => {
    if (key === 'back') {
      if (panel) setPanel(false);
      // With the picture playing, the first Back only clears the overlay off it.
      else if (overlay && !s.paused && s.status === 'playing') hideOverlay();
      else leave();
      return true;
    }
    if (key === 'stop') {
      leave();
      return true;
    }
    if (key === 'playPause' || key === 'play' || key === 'pause') {
      playback?.setPaused(key === 'playPause' ? !s.paused : key === 'pause');
      showOverlay();
      return true;
    }
    if (panel) return false;
    if (key === 'up' || key === 'down') {
      change(key === 'down' ? 1 : -1);
      return true;
    }
    const wasHidden = !overlay;
    showOverlay();
    return wasHidden;
  });

  const playing = s.status === 'playing';
  const feed = playing ? s.feeds[s.feedIndex] : undefined;
  const message = liveMessage(s, now);
  const spinner = !s.paused && (s.status === 'loading' || (playing && s.buffering));
  const position = list.indexOf(id) + 1;

  return (
    <View style={styles.screen} testID="live-player">
      {feed && playback ? (
        <Video
          key={`${id}/${s.feedIndex}/${s.attempt}`}
          src={feed.src}
          hls
          paused={s.paused}
          rate={1}
          startAt={0}
          audioTrack={null}
          fit={fit}
          muted={false}
          volume={1}
          onLoad={() => playback.loaded()}
          onBuffering={(b) => playback.buffering(b)}
          onError={() => playback.feedFailed()}
          onEnd={() => playback.feedFailed()}
          testID="live-video"
        />
      ) : null}
      {spinner ? (
        <View style={styles.centre} pointerEvents="none" testID="live-spinner">
          <Icon name="spinner" size={110} />
        </View>
      ) : null}
      {message ? (
        <View style={styles.message} testID="live-message">
          <T v="h1" style={styles.centred}>
            {message.headline}
          </T>
          <T color={C.soft} style={[styles.centred, styles.line]}>
            {message.line}
          </T>
        </View>
      ) : null}
      <FocusGroup dir="column" trap autoFocus>
        <Fade on={overlay} duration={240} style={StyleSheet.absoluteFill} testID="live-overlay">
          <Overlay item={s.item} now={now}>
            <FocusGroup dir="row" style={styles.controls}>
              <RoundButton
                icon={s.paused ? 'play' : 'pause'}
                index={0}
                preferred
                solid
                onSelect={togglePaused}
                label={s.paused ? 'Play' : 'Pause'}
                testID="live-play-pause"
              />
              {s.feeds.length > 1 ? (
                <FeedPill label={`Feed ${s.feedIndex + 1} of ${s.feeds.length}`} onSelect={() => setPanel(true)} />
              ) : null}
              <View style={styles.spring} />
              {list.length > 1 ? <ChannelHint position={position} count={list.length} /> : null}
            </FocusGroup>
          </Overlay>
        </Fade>
        {panel ? (
          <FeedPanel
            s={s}
            onPick={(i) => {
              playback?.pick(i);
              setPanel(false);
            }}
          />
        ) : null}
      </FocusGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  message: {
    ...StyleSheet.absoluteFill,
    left: u(200),
    right: u(200),
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  line: { marginTop: u(18), maxWidth: u(1000) },
  topLeft: { position: 'absolute', left: u(126), top: u(70), flexDirection: 'row', alignItems: 'center' },
  category: { letterSpacing: u(3) },
  afterBadge: { marginLeft: u(14) },
  bottom: { position: 'absolute', left: u(126), right: u(126), bottom: u(64) },
  bar: { height: u(6), borderRadius: u(3), backgroundColor: C.red, marginTop: u(18) },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: u(30) },
  pill: {
    height: u(72),
    borderRadius: u(36),
    paddingHorizontal: u(30),
    marginLeft: u(20),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.pill,
  },
  pillText: { marginLeft: u(14) },
  spring: { flex: 1 },
  hint: { flexDirection: 'row', alignItems: 'center' },
  flip: { transform: [{ rotate: '180deg' }] },
  hintText: { marginLeft: u(12) },
  panel: {
    position: 'absolute',
    left: EDGE,
    right: EDGE,
    bottom: 0,
    paddingHorizontal: u(60),
    paddingTop: u(40),
    paddingBottom: u(60),
    borderTopLeftRadius: u(24),
    borderTopRightRadius: u(24),
    backgroundColor: 'rgba(12,12,12,0.97)',
  },
  panelHeading: { marginBottom: u(20) },
  option: {
    width: u(900),
    height: u(66),
    borderRadius: u(12),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: u(20),
  },
  optionFocused: { backgroundColor: '#fff' },
  check: { width: u(44) },
});
