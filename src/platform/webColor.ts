// How react-native-web writes a style's colour for the page, in place of its own: hex and rgb()
// colours become rgba() as before (older televisions' browsers know neither #RRGGBBAA nor the
// space-separated rgb() form, and a shadow's opacity is folded into its colour), while a colour
// given by its CSS name or in another notation is handed to the page as it stands, where the browser
// reads it the same way. That spares the first screen the table of every CSS colour name.

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUM = '([-+]?(?:\\d+\\.?\\d*|\\.\\d+))';
const RGB = new RegExp(`^rgba?\\(\\s*${NUM}\\s*,?\\s*${NUM}\\s*,?\\s*${NUM}\\s*(?:[,/]\\s*${NUM}\\s*)?\\)$`);
// The names that the style compiler itself falls back to (a shadow without a colour is black).
const NAMED: Record<string, number> = { transparent: 0x00000000, black: 0x000000ff, white: 0xffffffff };

const byte = (s: string) => Math.min(255, Math.max(0, parseInt(s, 10)));
const unit = (s: string) => Math.round(Math.min(1, Math.max(0, parseFloat(s))) * 255);

/** The colour as 0xRRGGBBAA, or null when it is written in a form read by the browser alone. */
export function colorInt(color: string | number): number | null {
  if (typeof color === 'number') return color >>> 0 === color ? color : null;
  const hex = HEX.exec(color);
  if (hex) {
    let digits = hex[1];
    if (digits.length < 6) digits = digits.replace(/./g, '$&$&');
    return parseInt(digits.length === 6 ? `${digits}ff` : digits, 16) >>> 0;
  }
  const rgb = RGB.exec(color);
  if (rgb) {
    const alpha = rgb[4] === undefined ? 255 : unit(rgb[4]);
    return ((byte(rgb[1]) << 24) | (byte(rgb[2]) << 16) | (byte(rgb[3]) << 8) | alpha) >>> 0;
  }
  return Object.prototype.hasOwnProperty.call(NAMED, color) ? NAMED[color] : null;
}

const isWebColor = (c: string) =>
  c === 'currentcolor' || c === 'currentColor' || c === 'inherit' || c.startsWith('var(');

/** A style colour as the page gets it; `opacity` scales its alpha. Nothing for no colour. */
export default function normalizeColor(color: unknown, opacity = 1): string | undefined {
  if (typeof color === 'string' && isWebColor(color)) return color;
  if (typeof color !== 'string' && typeof color !== 'number') return undefined;
  const int = colorInt(color);
  if (int === null) return typeof color === 'string' ? color : undefined;
  const alpha = ((int & 255) / 255) * opacity;
  return `rgba(${int >>> 24},${(int >> 16) & 255},${(int >> 8) & 255},${alpha.toFixed(2)})`;
}
