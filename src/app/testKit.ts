// Handles for the end-to-end journeys, in builds made with ZORVANELLE_KIT=1 only: a production build
// never loads this module. The journeys drive the app through its own keys and the service; these
// cover the two things neither can reach: a screen that fails while drawing, and the phone's search
// text before a search screen takes it.
import type { Title } from '../catalog/types';
import { remoteSearch } from '../service/remoteSearch';
import { router } from '../foundation/router';

export interface TestKit {
  /** Opens a title page whose title cannot be read, so the screen fails while it draws. */
  failScreen(): void;
  /** Every search text the phone has put in the mailbox, oldest first. */
  searches: string[];
}

declare global {
  var __zorvanelleKit: TestKit | undefined;
}

// Fields the runtime itself may look for on any value passed around; reading them must not fail.
const HARMLESS = new Set(['then', 'toJSON', '$$typeof']);

function unreadableTitle(): Title {
  return new Proxy({} as Title, {
    get(_target, field) {
      if (typeof field === 'symbol' || HARMLESS.has(field)) return undefined;
      throw new Error(`A title without its ${field}`);
    },
  });
}

export function installTestKit(): void {
  if (globalThis.__zorvanelleKit) return;
  const kit: TestKit = {
    failScreen: () => router.push({ name: 'detail', title: unreadableTitle() }),
    searches: [],
  };
  remoteSearch.listen((text) => kit.searches.push(text));
  globalThis.__zorvanelleKit = kit;
}
