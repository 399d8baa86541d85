// The subtitle overlay, just above the picture. It draws the cue of the moment from the subtitles'
// own text store, so a time report costs a redraw only when the shown text changes.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { lowPower, u } from '../foundation/device';
import { FONT } from '../ui';
import { overlayBottom, SAMPLE_TEXT, type Subtitles, type SubStyle, type SubtitleState } from './subtitles';

export interface SubtitleOverlayProps {
  subs: Subtitles;
  controlsVisible: boolean;
  styleOpen: boolean;
  /** A series whose current episode is known. */
  episodeKnown: boolean;
}

/** The text look for a style: size, line height, shadow and the optional box. */
export function cueLook(style: SubStyle, low = lowPower): { text: TextStyle; box: ViewStyle | undefined } {
  const text: TextStyle = {
    fontSize: u(style.size),
    lineHeight: u(Math.round(style.size * 1.3)),
    fontWeight: '600',
    color: '#fff',
    textAlign: 'center',
  };
  if (FONT) text.fontFamily = FONT;
  // A dark box already sets the text apart; a shadow would only blur its edges.
  if (style.bg < 60) {
    text.textShadowColor = 'rgba(0,0,0,0.95)';
    text.textShadowOffset = { width: 0, height: u(2) };
    text.textShadowRadius = low ? 0 : u(8);
  }
  const box =
    style.bg > 0
      ? {
          backgroundColor: `rgba(0,0,0,${style.bg / 100})`,
          paddingHorizontal: u(Math.round(0.4 * style.size)),
          paddingVertical: u(Math.round(0.12 * style.size)),
          borderRadius: u(8),
        }
      : undefined;
  return { text, box };
}

function Overlay({ subs, controlsVisible, styleOpen, episodeKnown }: SubtitleOverlayProps) {
  const cue = subs.text.use(useCallback((t: string | undefined) => t, []));
  const style = subs.state.use(useCallback((s: SubtitleState) => s.style, []));
  const timingFocused = subs.state.use(useCallback((s: SubtitleState) => s.timingFocused, []));
  const text = cue ?? (styleOpen ? SAMPLE_TEXT : undefined);
  if (text === undefined) return null;
  const bottom = overlayBottom(style, { timingFocused, styleOpen, controlsVisible, episodeKnown });
  const look = cueLook(style);
  return (
    <View style={[styles.place, { bottom: u(bottom) }]} pointerEvents="none" testID="subtitle-overlay">
      <View style={look.box}>
        <Text style={look.text} testID="subtitle-text">
          {text}
        </Text>
      </View>
    </View>
  );
}

export const SubtitleOverlay = memo(Overlay);

const styles = StyleSheet.create({
  place: { position: 'absolute', left: u(160), right: u(160), alignItems: 'center' },
});
