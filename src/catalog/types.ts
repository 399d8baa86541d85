// The normalized catalog records that rows, cards, detail, My List and the player share.
export type TitleType = 'movie' | 'tv';

export interface Title {
  id: number;
  type: TitleType;
  name: string;
  overview: string;
  backdrop: string | null;
  poster: string | null;
  genreIds: number[];
  date: string;
  vote: number;
  popularity: number;
  originalLanguage: string;
}
