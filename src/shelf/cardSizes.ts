// The sizes of the cards in design pixels, which the cards draw and the rows lay out by.

export interface CardSize {
  /** Design pixels. */
  w: number;
  h: number;
}

export const POSTER: CardSize = { w: 290, h: 435 };
export const OPEN: CardSize = { w: 773, h: 435 };
export const WIDE: CardSize = { w: 497, h: 280 };
export const BIG: CardSize = { w: 1100, h: 560 };
/** Space after every card of a row. */
export const GAP = 20;
