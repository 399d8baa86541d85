import { describe, expect, it } from 'vitest';
import { frameLayout } from './frame';

// Where the canvas lands on the window once scaled about its centre.
function covered(W: number, H: number, web = true) {
  const f = frameLayout(W, H, web);
  const cx = f.left + f.width / 2;
  const cy = f.top + f.height / 2;
  return {
    scale: f.scale,
    canvas: [f.width, f.height].map((n) => Math.round(n * 1000) / 1000),
    rect: [cx - (f.width * f.scale) / 2, cy - (f.height * f.scale) / 2, f.width * f.scale, f.height * f.scale].map(
      (n) => Math.round(n * 1000) / 1000,
    ),
  };
}

describe('frameLayout', () => {
  it.each([
    // window, scale, canvas in design pixels
    [1280, 720, 2 / 3, [1920, 1080]],
    [1920, 1080, 1, [1920, 1080]],
    [3840, 2160, 2, [1920, 1080]],
    [1920, 1400, 1, [1920, 1400]],
    [2560, 1080, 1, [2560, 1080]],
    [1000, 1000, 1000 / 1920, [1920, 1920]],
  ])('a %i×%i window: scale %d, canvas %j, covering the window exactly', (W, H, scale, canvas) => {
    const c = covered(W, H);
    expect(c.scale).toBeCloseTo(scale, 10);
    expect(c.canvas).toEqual(canvas);
    expect(c.rect).toEqual([0, 0, W, H]);
  });

  it('one side is always exactly the design size and the other at least that', () => {
    for (const [W, H] of [
      [800, 600],
      [1366, 768],
      [4096, 2160],
    ]) {
      const f = frameLayout(W, H, true);
      expect(Math.min(f.width - 1920, f.height - 1080)).toBeCloseTo(0, 6);
      expect(f.width).toBeGreaterThanOrEqual(1920 - 1e-6);
      expect(f.height).toBeGreaterThanOrEqual(1080 - 1e-6);
    }
  });

  it('native builds draw the window at scale 1', () => {
    expect(frameLayout(1280, 720, false)).toEqual({ scale: 1, width: 1280, height: 720, left: 0, top: 0 });
  });
});
