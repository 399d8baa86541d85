// The one-slot mailbox of search text typed on the paired phone. The shell fills it from the hub's
// "text" command; the search screens take it when they show and listen for later texts.
import { useEffect, useRef } from 'react';
import { createStore } from '../foundation/store';

// `seq` counts the texts set, so that emptying the slot is not mistaken for a new text.
const searchSlot = createStore<{ text: string | undefined; seq: number }>({ text: undefined, seq: 0 });

export const remoteSearch = {
  /** Fills the slot, then calls every listener with the text. */
  set(text: string): void {
    const { seq } = searchSlot.get();
    searchSlot.set({ text, seq: seq + 1 });
  },
  /** The slot's text, if any; the slot is empty afterwards. */
  take(): string | undefined {
    const { text, seq } = searchSlot.get();
    if (text !== undefined) searchSlot.set({ text: undefined, seq });
    return text;
  },
  /** Calls the listener with each text set; returns its removal. */
  listen(listener: (text: string) => void): () => void {
    return searchSlot.subscribe((next, previous) => {
      if (next.seq !== previous.seq && next.text !== undefined) listener(next.text);
    });
  },
};

/** While the calling view is shown, the listener it was first shown with hears each text set. */
export function useRemoteSearch(listener: (text: string) => void): void {
  const first = useRef(listener);
  useEffect(() => remoteSearch.listen((text) => first.current(text)), []);
}
