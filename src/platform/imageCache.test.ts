import { describe, expect, it } from 'vitest';
import type { ImageSize } from './image';
import { IMAGE_CACHE_MAX, imageCaches } from './imageCache';

/** A loader whose measurements the test answers by hand, in any order. */
function handLoader() {
  const asked: { uri: string; ok(size: ImageSize): void; fail(): void }[] = [];
  const caches = imageCaches({
    measure: (uri) =>
      new Promise<ImageSize>((ok, fail) => asked.push({ uri, ok, fail: () => fail(new Error(`no image at ${uri}`)) })),
    warm: () => {},
  });
  return { asked, caches };
}

describe('picture sizes', () => {
  it('are known by the time a caller awaiting the measurement goes on', async () => {
    const { asked, caches } = handLoader();
    const seen = caches.getImageSize('/a.jpg').then(() => caches.knownImageSize('/a.jpg'));
    asked[0].ok({ width: 780, height: 439 });
    expect(await seen).toEqual({ width: 780, height: 439 });
  });

  it('keep a newer measurement when one started before it, and since pushed out, fails', async () => {
    const { asked, caches } = handLoader();
    const first = caches.getImageSize('/a.jpg');
    // Enough other addresses to push /a.jpg out of the bound while it is still being measured.
    for (let i = 0; i < IMAGE_CACHE_MAX; i++) void caches.getImageSize(`/n${i}.jpg`);
    const second = caches.getImageSize('/a.jpg');
    expect(asked.filter((a) => a.uri === '/a.jpg')).toHaveLength(2);

    asked[0].fail();
    await expect(first).rejects.toThrow('no image at /a.jpg');
    // The newer one is still the one asked of, so no third measurement starts.
    expect(caches.getImageSize('/a.jpg')).toBe(second);
    expect(asked.filter((a) => a.uri === '/a.jpg')).toHaveLength(2);
  });
});
