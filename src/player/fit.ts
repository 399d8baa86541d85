// The picture fit the viewer chose last, shared by the title player and the live player.
import { kv } from '../foundation/kv';
import type { VideoFit } from '../platform/video';

/** The stored fit; anything else reads as "fit". */
export function storedFit(): VideoFit {
  const v = kv.get('fit');
  return v === 'fit' || v === 'fill' || v === 'stretch' ? v : 'fit';
}
