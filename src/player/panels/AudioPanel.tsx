// The Audio & Subtitles panel: the Audio column (the stream's tracks, the language versions and the
// English versions), the Subtitles column and the Subtitle Style column with the timing control.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../../foundation/device';
import { Focusable, useKeys } from '../../focus';
import { C, FocusFill, Icon, Move, T } from '../../ui';
import { audioRows, type Audio, type AudioState } from '../audio';
import {
  chosenDisplay,
  rowShift,
  styleSummary,
  subtitleHeading,
  subtitleList,
  SUBTITLE_ROWS_SHOWN,
  timingText,
  type Subtitles,
  type SubtitleState,
} from '../subtitles';
import { Column, OptionRow, PanelSheet, ROW_HEIGHT } from './frame';

export interface AudioPanelProps {
  audio: Audio;
  subs: Subtitles;
  /** The active profile's language, which leads the subtitle list. */
  profileLanguage: string;
  close: () => void;
  openStyle: () => void;
}

export function AudioPanel({ audio, subs, profileLanguage, close, openStyle }: AudioPanelProps) {
  return (
    <PanelSheet title="Audio & Subtitles" testID="panel-audio">
      <AudioColumn audio={audio} close={close} />
      <SubtitlesColumn subs={subs} profileLanguage={profileLanguage} />
      <StyleColumn subs={subs} openStyle={openStyle} />
    </PanelSheet>
  );
}

const whole = <T,>(s: T) => s;

function AudioColumn({ audio, close }: { audio: Audio; close: () => void }) {
  const state: AudioState = audio.state.use(whole);
  const rows = audioRows(state);
  return (
    <Column heading="Audio" index={0} width={460} testID="audio-column">
      {rows.map((row, i) => {
        const onSelect = () => {
          if (row.kind === 'original') {
            if (row.restore) audio.restorePrimary();
            else close();
          } else if (row.kind === 'track') audio.chooseTrack(row.index);
          else if (row.kind === 'language') void audio.playLanguage(row.language);
          else audio.playEnglishHit(row.hit);
        };
        return (
          <OptionRow
            key={`${row.kind}-${row.label}-${i}`}
            index={i}
            label={row.label}
            selected={row.selected}
            onSelect={onSelect}
            testID={`audio-row-${i}`}
          />
        );
      })}
    </Column>
  );
}

function SubtitlesColumn({ subs, profileLanguage }: { subs: Subtitles; profileLanguage: string }) {
  const tracks = subs.state.use(useCallback((s: SubtitleState) => s.tracks, []));
  const chosen = subs.state.use(useCallback((s: SubtitleState) => s.chosen, []));
  const [focused, setFocused] = useState(0);
  const list = subtitleList(tracks, profileLanguage);
  const display = chosenDisplay(tracks, chosen);
  const rows = list.length + 1;
  const shift = rowShift(focused, rows);
  return (
    <Column
      heading={subtitleHeading(list.length)}
      index={1}
      width={520}
      testID="subtitles-column"
      onChildFocus={setFocused}
    >
      <View style={[styles.window, { height: u(ROW_HEIGHT * Math.min(rows, SUBTITLE_ROWS_SHOWN)) }]}>
        <Move y={-u(shift * ROW_HEIGHT)} duration={160}>
          <OptionRow index={0} label="Off" selected={chosen === undefined} onSelect={() => subs.choose(undefined)} />
          {list.map((t, i) => (
            <OptionRow
              key={t.label}
              index={i + 1}
              label={t.display}
              selected={display !== undefined && t.display === display}
              onSelect={() => subs.choose(t.label)}
              testID={`subtitle-row-${t.label}`}
            />
          ))}
        </Move>
      </View>
    </Column>
  );
}

function StyleColumn({ subs, openStyle }: { subs: Subtitles; openStyle: () => void }) {
  const style = subs.state.use(useCallback((s: SubtitleState) => s.style, []));
  const chosen = subs.state.use(useCallback((s: SubtitleState) => s.chosen, []));
  return (
    <Column heading="Subtitle Style" index={2} width={560} testID="style-column">
      <OptionRow index={0} label="Customize" preferred={false} onSelect={openStyle} testID="style-customize" />
      {chosen !== undefined ? (
        <>
          <T v="meta" color={C.dim} style={styles.caption}>
            Timing ◀ earlier · later ▶
          </T>
          <TimingControl subs={subs} index={1} />
        </>
      ) : null}
      <View style={styles.summary}>
        {styleSummary(style).map((line) => (
          <T key={line} v="meta" color={C.soft}>
            {line}
          </T>
        ))}
      </View>
    </Column>
  );
}

/** The per-title offset: left and right move it by half a second while focused, Select puts it back. */
export function TimingControl({ subs, index }: { subs: Subtitles; index?: number }) {
  const offset = subs.state.use(useCallback((s: SubtitleState) => s.offset, []));
  return (
    <Focusable
      index={index}
      onSelect={() => subs.setOffset(0)}
      testID="timing-control"
      label={timingText(offset)}
      role="slider"
    >
      {(focused) => <TimingBody subs={subs} focused={focused} />}
    </Focusable>
  );
}

function TimingBody({ subs, focused }: { subs: Subtitles; focused: boolean }) {
  const offset = subs.state.use(useCallback((s: SubtitleState) => s.offset, []));
  // While the control holds focus the overlay stands above the panel, where the viewer can see it move.
  useEffect(() => {
    subs.setTimingFocused(focused);
    return () => subs.setTimingFocused(false);
  }, [subs, focused]);
  useKeys((key) => {
    if (key !== 'left' && key !== 'right') return false;
    subs.nudgeOffset(key === 'left' ? -1 : 1);
    return true;
  }, focused);
  const ink = focused ? '#000' : C.text;
  return (
    <View style={styles.timing}>
      <FocusFill on={focused} radius={u(8)} />
      <View style={{ opacity: focused ? 1 : 0 }}>
        <Icon name="chevronLeft" size={30} color={ink} />
      </View>
      <T v="title" color={ink} numberOfLines={1} style={styles.timingText}>
        {timingText(offset)}
      </T>
      <View style={{ opacity: focused ? 1 : 0 }}>
        <Icon name="chevronRight" size={30} color={ink} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { overflow: 'hidden' },
  caption: { marginTop: u(18), marginBottom: u(6), marginLeft: u(16) },
  timing: {
    width: u(380),
    height: u(ROW_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: u(16),
  },
  timingText: { flex: 1, textAlign: 'center' },
  summary: { marginTop: u(22), marginLeft: u(16) },
});
