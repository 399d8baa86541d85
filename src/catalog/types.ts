// The normalized catalog records that rows, cards, detail, My List and the player share. The title
// record itself is the foundation's, as the screen stack and the library carry it too.
import type { Title, TitleType } from '../foundation/titleKey';
import type { RowVariant } from '../shelf/rowLayout';

export type { Title, TitleType };

export interface Genre {
  id: number;
  name: string;
}

export interface CastMember {
  id: number;
  name: string;
  character: string | null;
  photo: string | null;
}

export interface SeasonInfo {
  number: number;
  name: string;
  episodeCount: number;
}

export interface Episode {
  id: number;
  number: number;
  name: string;
  overview: string;
  still: string | null;
  runtime: number | null;
  airDate: string | null;
}

export type Stinger = 'after' | 'during';

export interface TitleDetails extends Title {
  tagline: string;
  runtime: number | null;
  seasons: SeasonInfo[];
  genres: Genre[];
  cast: CastMember[];
  creators: string[];
  certification: string | null;
  descriptors: string[];
  logo: string | null;
  similar: Title[];
  status: string;
  stinger: Stinger | null;
}

/** A TMDB query parameter; absent and empty values are left out of the request. */
export type TmdbValue = string | number | null | undefined;
export type TmdbParams = Record<string, TmdbValue>;

export type { RowVariant };

/** One row of a browse section: a TMDB list query with its heading. */
export interface RowDef {
  id: string;
  title: string;
  path: string;
  /** None for mixed lists, whose records name their own type. */
  type: TitleType | null;
  variant: RowVariant;
  params: TmdbParams;
}

export interface LoadedRow {
  id: string;
  title: string;
  variant: RowVariant;
  items: Title[];
}
