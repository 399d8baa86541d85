export const CANVAS_WIDTH = 1920;
export const CANVAS_HEIGHT = 1080;

export interface FrameLayout {
  scale: number;
  /** Canvas size in design pixels, and its place in the window before scaling. */
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * Where the design canvas sits in a window of W × H device pixels. The canvas keeps the window's
 * shape, so it grows past 1920 or 1080 on one side, and scaling it about its centre makes it cover
 * the window exactly. Native builds size everything through `u` instead and draw at scale 1.
 */
export function frameLayout(W: number, H: number, web: boolean): FrameLayout {
  const scale = web && W > 0 && H > 0 ? Math.min(W / CANVAS_WIDTH, H / CANVAS_HEIGHT) : 1;
  const width = W / scale;
  const height = H / scale;
  return { scale, width, height, left: (W - width) / 2, top: (H - height) / 2 };
}
