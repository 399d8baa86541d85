// Styles that take one of a few values (a fade on or off, a row focused or not, a card open or
// closed) are made once per value and put in the style sheet. Drawing one again is then a class
// looked up, where a style written inline is converted again at every redraw; on a weak set that
// conversion is a good part of a key press's frame.
// Imported from this file, not through the kit's index: re-exported there, it made the build split
// its module runtime into a chunk of its own, which the oldest TV browsers then fetch for nothing.
import { StyleSheet } from 'react-native';

const kept = new Map<string, object>();

/**
 * The style for `key`, made by `make` the first time. Keys come from small, fixed sets of values, so
 * the map stays as small as the number of distinct looks the app draws.
 */
export function keptStyle<S extends object>(key: string, make: () => S): S {
  let style = kept.get(key) as S | undefined;
  if (style === undefined) {
    style = (StyleSheet.create({ s: make() } as never) as { s: S }).s;
    kept.set(key, style);
  }
  return style;
}
