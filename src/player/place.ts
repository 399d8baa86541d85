// Where the title that plays now has got to, for the shell to keep across a restart of the app: a
// playback writes it as it plays and clears it as it closes.
import type { TitleType } from '../catalog/types';

export interface PlayerPlace {
  type: TitleType;
  id: number;
  season: number;
  episode: number;
  /** Seconds. */
  seconds: number;
}

let current: PlayerPlace | undefined;

export function setPlayerPlace(place: PlayerPlace | undefined): void {
  current = place;
}

/** The place of the title that plays now, if one does. */
export function playerPlace(): PlayerPlace | undefined {
  return current;
}
