// What the set's screen reader says for the player's controls: each round button its action, and
// the scrub bar where the title is and how long it runs, in the clock the bar shows.
import { formatClock } from './controls';

export const ROUND_LABELS = {
  back10: 'Back 10 seconds',
  fwd10: 'Forward 10 seconds',
  next: 'Next episode',
  episodes: 'Episodes',
  subtitles: 'Audio & Subtitles',
  settings: 'Settings',
} as const;

export type RoundControl = keyof typeof ROUND_LABELS;

/** The scrub bar: "12:04 of 45:00", the position alone while the length is not known. */
export function scrubLabel(position: number, duration: number): string {
  return duration > 0 ? `${formatClock(position)} of ${formatClock(duration)}` : formatClock(position);
}
