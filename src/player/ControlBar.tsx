// The control block over the picture: the title's logo, the episode name, the row of round buttons
// and the scrub bar; with the shade behind it and the skip hint beside it. The parts that show the
// time subscribe to it on their own, so a new second redraws the clock and the bar and nothing else.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { lowPower, u } from '../foundation/device';
import type { TitleDetails } from '../catalog/types';
import { Kind, TitleLogo, useLogo } from '../catalog/TitleLogo';
import { Focusable, FocusGroup } from '../focus';
import { C, EDGE, Fade, FocusFill, Gradient, RoundButton, T, type IconName } from '../ui';
import {
  BUBBLE_WIDTH,
  bubbleLeft,
  FADE_MS,
  formatClock,
  skipSegment,
  type Controls,
  type ControlsState,
  type Markers,
} from './controls';
import { ROUND_LABELS, scrubLabel, type RoundControl } from './controlLabels';

/** What the control block reads of the player's time. */
export interface PlayerClock {
  /** Whole seconds. */
  displayed: number;
  /**
   * Can be 0 while the length is unknown: the scrub bar then stays at 0% and leaves the total time
   * blank.
   */
  duration: number;
}

/**
 * The player's whole state store is passed in here as it is. These parts see just the two time
 * fields, so a change to the rest of the player's state cannot leak into them.
 */
export interface ClockSource {
  use<S>(selector: (clock: PlayerClock) => S): S;
}

/**
 * The selectors live at module level so that `use` is handed the same function on each render; an
 * inline arrow would be a new one each time.
 */
const selectVisible = (s: ControlsState) => s.visible;
const selectTarget = (s: ControlsState) => s.scrubTarget;
const selectDisplayed = (c: PlayerClock) => c.displayed;
const selectDuration = (c: PlayerClock) => c.duration;

/** The label of the skip segment active now, read again only when it changes. */
export function useSkipLabel(controls: Controls, clock: ClockSource): string | undefined {
  // The markers arrive after the stream is asked for and may be replaced, so they are subscribed
  // to rather than read once.
  const markers = controls.markers.use(useCallback((m: Markers) => m, []));
  // The selector runs against the clock but returns a string, so two seconds inside the same
  // segment give equal results. It must be rebuilt when the markers change, or it would go on
  // searching the old ones. Outside a segment the result is undefined, which callers take as no
  // skip.
  return clock.use(useCallback((c: PlayerClock) => skipSegment(markers, c.displayed)?.label, [markers]));
}

/**
 * The bar spans the control block, which the design canvas fixes at its width less the block's
 * margins; it is never measured, since a measurement forces the page's layout while the stream starts.
 */
const BLOCK_MARGIN = 126;
/**
 * 1920 - 2 * 126 = 1668, in design units. The value has not been through `u`: the bubble's place
 * is worked out in these units and scaled afterwards. It holds only while `styles.block` keeps the
 * same margin on both sides.
 */
export const BAR_WIDTH = 1920 - 2 * BLOCK_MARGIN;

function ScrubBar({ controls, clock, onSelect }: { controls: Controls; clock: ClockSource; onSelect: () => void }) {
  const target = controls.state.use(selectTarget);
  const displayed = clock.use(selectDisplayed);
  const duration = clock.use(selectDuration);
  const shown = target ?? displayed;
  const fraction = duration > 0 ? Math.min(1, Math.max(0, shown / duration)) : 0;
  return (
    <Focusable onSelect={onSelect} testID="player-scrub-bar" label={scrubLabel(shown, duration)} role="slider">
      {(focused) => {
        const knob = focused ? 36 : 24;
        return (
          <View>
            <View style={styles.barBox}>
              {target !== undefined ? (
                <View
                  style={[styles.bubble, { left: u(bubbleLeft(target, duration, BAR_WIDTH)) }]}
                  testID="scrub-bubble"
                >
                  <T v="title">{formatClock(target)}</T>
                </View>
              ) : null}
              <View style={styles.track} />
              <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
              <View
                style={[
                  styles.knob,
                  {
                    left: `${fraction * 100}%`,
                    width: u(knob),
                    height: u(knob),
                    borderRadius: u(knob / 2),
                    marginLeft: -u(knob / 2),
                  },
                ]}
              />
            </View>
            <View style={styles.times}>
              <T v="meta" color={C.soft} testID="scrub-position">
                {formatClock(shown)}
              </T>
              <T v="meta" color={C.soft} testID="scrub-duration">
                {duration > 0 ? formatClock(duration) : ''}
              </T>
            </View>
          </View>
        );
      }}
    </Focusable>
  );
}

interface RoundProps {
  icon: RoundControl & IconName;
  /**
   * The button's place in the row. The numbers are fixed, so a button that is not shown leaves a
   * gap and the others keep theirs.
   */
  index: number;
  onSelect: () => void;
  testID: string;
}

function Round(props: RoundProps) {
  return <RoundButton {...props} label={ROUND_LABELS[props.icon]} style={styles.round} />;
}

export interface ControlBarProps {
  controls: Controls;
  clock: ClockSource;
  details: TitleDetails | undefined;
  /** The current episode's name, for series when it is known. */
  episodeName: string | undefined;
  /**
   * Decides both the episode name and the episodes button; a film shows neither.
   */
  series: boolean;
  hasNext: boolean;
  /** Hidden while the subtitle style sheet is open. */
  hidden: boolean;
  /**
   * Carries no segment: the parent looks up the active one when the button is pressed, so a press
   * that comes just after the segment has ended does nothing.
   */
  onSkip: () => void;
  /**
   * Relative to the current position, negative to go back; the two round buttons pass -10 and 10.
   */
  onSeekBy: (seconds: number) => void;
  onNext: () => void;
  onTogglePause: () => void;
}

function Bar(props: ControlBarProps) {
  const { controls, clock, details, episodeName, series, hasNext, hidden } = props;
  const visible = controls.state.use(selectVisible) && !hidden;
  const skip = useSkipLabel(controls, clock);
  const logo = useLogo(details);
  const onRow = useCallback((row: number) => controls.setScrubFocused(row === 1), [controls]);
  return (
    <>
      <Fade on={visible} duration={FADE_MS} pointerEvents="none" style={StyleSheet.absoluteFill} testID="player-shade">
        <Gradient
          stops={[
            { offset: 0, color: '#000', opacity: 0.35 },
            { offset: 0.2, color: '#000', opacity: 0 },
            { offset: 0.5, color: '#000', opacity: 0 },
            { offset: 1, color: '#000', opacity: 0.92 },
          ]}
        />
      </Fade>
      <Fade
        on={visible}
        duration={FADE_MS}
        rise={lowPower ? 0 : u(24)}
        style={styles.block}
        testID={visible ? 'player-controls' : 'player-controls-hidden'}
      >
        {details ? (
          <View style={styles.head}>
            <Kind t={details} />
            <TitleLogo t={details} logo={logo ?? details.logo} maxW={620} maxH={120} fallbackSize={46} />
          </View>
        ) : null}
        {series && episodeName ? (
          <T v="title" color={C.soft} numberOfLines={1} style={styles.episode}>
            {episodeName}
          </T>
        ) : null}
        <FocusGroup id="player-bar" onChildFocus={onRow}>
          <FocusGroup dir="row" index={0} style={styles.buttons}>
            {skip ? (
              <Focusable index={0} onSelect={props.onSkip} testID="skip-pill" label={skip} role="button">
                {(focused) => (
                  <View style={styles.skipPill}>
                    <FocusFill on={focused} radius={u(36)} />
                    <T v="title" color={focused ? '#000' : '#fff'}>
                      {skip}
                    </T>
                  </View>
                )}
              </Focusable>
            ) : null}
            <Round icon="back10" index={1} onSelect={() => props.onSeekBy(-10)} testID="control-back10" />
            <Round icon="fwd10" index={2} onSelect={() => props.onSeekBy(10)} testID="control-fwd10" />
            {hasNext ? <Round icon="next" index={3} onSelect={props.onNext} testID="control-next" /> : null}
            <View style={styles.separator} />
            {series ? (
              <Round
                icon="episodes"
                index={4}
                onSelect={() => controls.openPanel('episodes')}
                testID="control-episodes"
              />
            ) : null}
            <Round icon="subtitles" index={5} onSelect={() => controls.openPanel('audio')} testID="control-subtitles" />
            <Round
              icon="settings"
              index={6}
              onSelect={() => controls.openPanel('settings')}
              testID="control-settings"
            />
          </FocusGroup>
          <FocusGroup id="player-scrub" index={1} preferred>
            <ScrubBar controls={controls} clock={clock} onSelect={props.onTogglePause} />
          </FocusGroup>
        </FocusGroup>
      </Fade>
    </>
  );
}

/**
 * The memo holds only while the parent passes stable functions, which is why it wraps its handlers
 * in `useCallback`. A fresh arrow there would redraw the whole row with each parent render.
 */
export const ControlBar = memo(Bar);

export interface SkipHintProps {
  controls: Controls;
  clock: ClockSource;
  /** The next-episode prompt shows, or the error screen: no hint. */
  blocked: boolean;
}

/** The box that names the skip while it is possible; white while the controls are hidden, as Select skips then. */
function Hint({ controls, clock, blocked }: SkipHintProps) {
  // Both subscriptions come before the early return below, so the number of hooks is the same
  // whether or not a hint shows.
  const label = useSkipLabel(controls, clock);
  const visible = controls.state.use(selectVisible);
  // The prompt and the error screen win over an active segment.
  if (!label || blocked) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.hint, visible ? styles.hintDark : styles.hintLight]}
      testID={visible ? 'skip-hint' : 'skip-hint-select'}
    >
      <T v="title" color={visible ? '#fff' : '#000'}>
        {label}
      </T>
    </View>
  );
}

/**
 * The clock prop is the store itself and not a time, so ticks never change the props; the hint
 * redraws through its own subscriptions.
 */
export const SkipHint = memo(Hint);

const styles = StyleSheet.create({
  block: { position: 'absolute', left: u(BLOCK_MARGIN), right: u(BLOCK_MARGIN), bottom: u(56) },
  head: { marginBottom: u(10) },
  episode: { fontWeight: '400', marginBottom: u(12) },
  buttons: { flexDirection: 'row', alignItems: 'center', marginBottom: u(18) },
  round: { marginRight: u(14) },
  skipPill: {
    height: u(72),
    paddingHorizontal: u(30),
    borderRadius: u(36),
    borderWidth: u(2),
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: u(14),
  },
  separator: { width: u(2), height: u(44), backgroundColor: 'rgba(255,255,255,0.35)', marginHorizontal: u(14) },
  bubble: {
    position: 'absolute',
    // Above the bar and the enlarged knob, never over them.
    bottom: u(48),
    width: u(BUBBLE_WIDTH),
    height: u(64),
    borderRadius: u(10),
    // Opaque enough to read over the button row it stands in front of while the viewer seeks.
    backgroundColor: 'rgba(20,20,20,0.97)',
    borderWidth: u(2),
    borderColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  barBox: { height: u(36), justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: u(6), borderRadius: u(3), backgroundColor: C.pill },
  fill: { position: 'absolute', left: 0, height: u(6), borderRadius: u(3), backgroundColor: C.red },
  knob: { position: 'absolute', backgroundColor: C.red },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: u(8) },
  hint: {
    position: 'absolute',
    right: EDGE,
    bottom: u(230),
    height: u(76),
    paddingHorizontal: u(32),
    borderWidth: u(3),
    borderColor: '#fff',
    borderRadius: u(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintLight: { backgroundColor: '#fff' },
  hintDark: { backgroundColor: 'rgba(0,0,0,0.45)' },
});
