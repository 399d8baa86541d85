// The subtitle style sheet: sliders for size, position and background over the picture, so that
// the viewer sees the sample or the current cue change as they move.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../../foundation/device';
import { Focusable, FocusGroup, useKeys } from '../../focus';
import { Button, C, EDGE, FocusFill, Icon, T } from '../../ui';
import {
  backgroundText,
  DEFAULT_STYLE,
  positionText,
  sizeText,
  STYLE_RANGES,
  type SubStyle,
  type Subtitles,
  type SubtitleState,
} from '../subtitles';

export const SLIDER_WIDTH = 1300;

export interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  shown: string;
  onChange: (value: number) => void;
  index?: number;
  testID?: string;
}

export function Slider(props: SliderProps) {
  return (
    <Focusable index={props.index} testID={props.testID} label={`${props.label}, ${props.shown}`} role="slider">
      {(focused) => <SliderBody {...props} focused={focused} />}
    </Focusable>
  );
}

function SliderBody({ label, value, min, max, step, shown, onChange, focused }: SliderProps & { focused: boolean }) {
  useKeys((key) => {
    if (key !== 'left' && key !== 'right') return false;
    const next = Math.min(max, Math.max(min, value + (key === 'left' ? -step : step)));
    if (next !== value) onChange(next);
    // Taken at the ends of the range too, so that focus never slips out sideways.
    return true;
  }, focused);
  const fraction = max > min ? (value - min) / (max - min) : 0;
  const ink = focused ? '#000' : C.text;
  return (
    <View style={styles.slider} aria-valuenow={value}>
      <FocusFill on={focused} radius={u(10)} />
      <T v="title" color={ink} numberOfLines={1} style={styles.sliderLabel}>
        {label}
      </T>
      <Icon name="chevronLeft" size={30} color={ink} />
      <View style={styles.track}>
        <View style={[styles.trackLine, { backgroundColor: focused ? 'rgba(0,0,0,0.2)' : C.faint }]} />
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        <View style={[styles.knob, { left: `${fraction * 100}%`, backgroundColor: focused ? '#000' : '#fff' }]} />
      </View>
      <Icon name="chevronRight" size={30} color={ink} />
      <T v="title" color={ink} numberOfLines={1} style={styles.sliderValue}>
        {shown}
      </T>
    </View>
  );
}

export interface StyleSheetPanelProps {
  subs: Subtitles;
  /** Done: the sheet and the panels close. */
  done: () => void;
}

export function StyleSheetPanel({ subs, done }: StyleSheetPanelProps) {
  const style = subs.state.use(useCallback((s: SubtitleState) => s.style, []));
  const set = (field: keyof SubStyle) => (value: number) => subs.setStyle({ [field]: value });
  return (
    <View style={styles.sheet} testID="panel-style">
      <T v="h2" style={styles.title}>
        Subtitle Style
      </T>
      <FocusGroup trap autoFocus>
        <Slider
          index={0}
          label="Size"
          value={style.size}
          {...STYLE_RANGES.size}
          shown={sizeText(style)}
          onChange={set('size')}
          testID="slider-size"
        />
        <Slider
          index={1}
          label="Position"
          value={style.bottom}
          {...STYLE_RANGES.bottom}
          shown={positionText(style)}
          onChange={set('bottom')}
          testID="slider-position"
        />
        <Slider
          index={2}
          label="Background"
          value={style.bg}
          {...STYLE_RANGES.bg}
          shown={backgroundText(style, 'Off')}
          onChange={set('bg')}
          testID="slider-background"
        />
        <FocusGroup dir="row" index={3} style={styles.buttons}>
          <Button index={0} label="Done" solid onSelect={done} testID="style-done" />
          <Button
            index={1}
            label="Reset"
            solid
            onSelect={() => subs.setStyle(DEFAULT_STYLE)}
            style={styles.reset}
            testID="style-reset"
          />
        </FocusGroup>
      </FocusGroup>
      <T v="meta" color={C.dim} style={styles.hint}>
        Left and right to adjust · Back to return
      </T>
    </View>
  );
}

const KNOB = 28;

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingHorizontal: EDGE,
    paddingTop: u(40),
    paddingBottom: u(36),
    backgroundColor: 'rgba(0,0,0,0.94)',
  },
  title: { marginBottom: u(20) },
  slider: {
    width: u(SLIDER_WIDTH),
    height: u(76),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: u(20),
  },
  sliderLabel: { width: u(220) },
  track: { flex: 1, height: u(KNOB), justifyContent: 'center', marginHorizontal: u(16) },
  trackLine: { position: 'absolute', left: 0, right: 0, height: u(6), borderRadius: u(3) },
  fill: { position: 'absolute', left: 0, height: u(6), borderRadius: u(3), backgroundColor: C.red },
  knob: {
    position: 'absolute',
    width: u(KNOB),
    height: u(KNOB),
    marginLeft: -u(KNOB / 2),
    borderRadius: u(KNOB / 2),
  },
  sliderValue: { width: u(170), textAlign: 'right' },
  buttons: { flexDirection: 'row', marginTop: u(20), marginLeft: u(20) },
  reset: { marginLeft: u(16) },
  hint: { marginTop: u(22) },
});
