// The heights of what stands above the rows of a browsing section, in design pixels: the catalog's
// sections and the Live page lay out their rows under the same bar and the same hero height.
export const NAV_H = 140;
export const BILLBOARD_H = 765;
