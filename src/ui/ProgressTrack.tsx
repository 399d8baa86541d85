import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { u } from '../foundation/device';
import { C } from './theme';

/**
 * How much of a track a progress (0 to 1) fills, in percent: never past the end, and never less
 * than `least`, the sliver by which a card shows a title only just begun.
 */
export function trackFill(progress: number, least = 0): number {
  const p = Number.isFinite(progress) ? progress * 100 : 0;
  return Math.min(100, Math.max(least, p));
}

export interface ProgressTrackProps {
  /** How far along, 0 to 1. */
  progress: number;
  /** The least fill in percent; 0 unless given. */
  least?: number;
  /** Where the track lies and how long it is; the kit gives its thickness, shape and colours. */
  style?: StyleProp<ViewStyle>;
  /** "progress-track" and "progress-fill" unless given. */
  testID?: string;
  fillTestID?: string;
}

/** The red progress line over a pale track: on cards, episodes and the title page. */
export const ProgressTrack = memo(function ProgressTrack({
  progress,
  least = 0,
  style,
  testID = 'progress-track',
  fillTestID = 'progress-fill',
}: ProgressTrackProps) {
  return (
    <View style={[styles.track, style]} testID={testID}>
      <View style={[styles.fill, { width: `${trackFill(progress, least)}%` }]} testID={fillTestID} />
    </View>
  );
});

const styles = StyleSheet.create({
  track: { height: u(6), borderRadius: u(3), backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  fill: { height: '100%', borderRadius: u(3), backgroundColor: C.red },
});
