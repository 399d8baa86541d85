// What changes on screen without the focus moving (a toast, the sign-in screen's news, a player
// failure, the next-episode prompt, a refused PIN) is told to the set's screen reader.
import { useEffect, useRef } from 'react';
import { announce } from '../platform/reader';

export { announce };

/**
 * Has the reader say `text` each time `when` changes to a value that is not empty (null,
 * undefined, false or ''): the text of that moment only, so a countdown in the text is said once,
 * not at every second. `when` is the text itself when not given.
 */
export function useAnnouncement(text: string, when: unknown = text): void {
  const latest = useRef(text);
  latest.current = text;
  useEffect(() => {
    if (when === null || when === undefined || when === false || when === '') return;
    if (latest.current !== '') announce(latest.current);
  }, [when]);
}
