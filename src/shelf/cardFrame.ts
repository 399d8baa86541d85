// What every card of a row shares, whatever it shows: its corner, the white ring it wears while
// focused, and the least a progress bar along its foot is filled.
import { StyleSheet, type ViewStyle } from 'react-native';
import { u } from '../foundation/device';

export const CARD_RADIUS = u(14);

/** The white ring every card shows while focused. */
export const CARD_RING: ViewStyle = StyleSheet.create({
  ring: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderWidth: u(4),
    borderColor: '#fff',
    borderRadius: CARD_RADIUS,
  },
}).ring;

/** The least fill of a card's progress, in percent: a title only just begun still shows a sliver. */
export const CARD_PROGRESS_LEAST = 3;

/**
 * A card's focus move drawn at once, ahead of its redraw: the ring, and a poster's width and open
 * layer. The row fills it through its focusable cell (see `Focusable`'s `ahead`).
 */
export interface CardAhead {
  current: ((focused: boolean, open: boolean) => void) | null;
}
