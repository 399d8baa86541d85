// React Native's colour parser, which the style colours are checked against.
declare module '@react-native/normalize-colors' {
  /** The colour as 0xRRGGBBAA, or null when it is not one. */
  export default function normalizeColor(color: unknown): number | null;
}
