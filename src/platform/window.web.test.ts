/*
 * Checks windowSize and onWindowSize by setting the page's size by hand and sending the resize
 * event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onWindowSize, windowSize } from './window.web';

function resizeTo(width: number, height: number) {
  // The size is written before the event, since the listener reads it during the dispatch.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => resizeTo(1024, 768));

describe('the window size', () => {
  it('hands out the same value while the size is unchanged, as a subscribed view needs', () => {
    resizeTo(1280, 720);
    const first = windowSize();
    // Compares identity, not just equal numbers.
    expect(windowSize()).toBe(first);
    expect(first).toEqual({ width: 1280, height: 720 });
  });

  it('tells its listeners the new size until they leave', () => {
    const listener = vi.fn();
    const stop = onWindowSize(listener);
    resizeTo(1920, 1200);
    stop();
    resizeTo(800, 600);
    // The 800 by 600 change comes after stop, so it adds no second call.
    expect(listener.mock.calls).toEqual([[{ width: 1920, height: 1200 }]]);
  });
});
