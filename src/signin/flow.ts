// The QR sign-in conversation with the service: get a one-time code, poll it every 1500 ms until a
// phone approves it, and hand the token over. The screen draws what this keeps in its store.
import { createStore } from '../foundation/store';

export type QrStatus = 'PENDING' | 'SCANNED' | 'APPROVED' | 'EXPIRED' | 'DENIED';

export interface SignInCode {
  id: string;
  pollToken: string;
}

export interface Scanner {
  name: string;
  color: string;
}

export interface PollAnswer {
  status: string;
  scanner?: Scanner | null;
  auth?: { token: string } | null;
}

export interface SignInState {
  code?: SignInCode;
  status: QrStatus;
  scanner?: Scanner;
  /** The last attempt to get a code failed. */
  failed: boolean;
}

export interface SignInService {
  start(): Promise<SignInCode>;
  poll(code: SignInCode): Promise<PollAnswer>;
  /** Takes the token of an approved sign-in. */
  complete(token: string): unknown;
}

export const POLL_MS = 1500;
/** How long "Sign-in cancelled" stays before the fresh code comes. */
export const DENIED_MS = 1600;

const STATUSES: readonly string[] = ['PENDING', 'SCANNED', 'APPROVED', 'EXPIRED', 'DENIED'];

export const INITIAL: SignInState = Object.freeze({ status: 'PENDING', failed: false });

export interface SignInFlow {
  store: ReturnType<typeof createStore<SignInState>>;
  /** The screen is shown (again): gets its first code. */
  open(): void;
  /** Asks for a fresh code; the current one stays on screen until it arrives. */
  getCode(): void;
  /** The screen has gone away: stops polling and every timer, and drops answers still on their way. */
  dispose(): void;
}

/** The sign-in link behind the QR code, on the public web site. */
export function qrText(publicSite: string, id: string): string {
  return `${publicSite}/qr/${encodeURIComponent(id)}`;
}

/** Whether the screen shows who scanned the code. */
export function showsScanner(s: SignInState): s is SignInState & { scanner: Scanner } {
  return (s.status === 'SCANNED' || s.status === 'APPROVED') && s.scanner !== undefined;
}

export function createSignInFlow(service: SignInService): SignInFlow {
  const store = createStore<SignInState>(INITIAL);
  const update = (changes: Partial<SignInState>) => store.set({ ...store.get(), ...changes });
  let shown = true;
  // Each showing of the screen has its own number, so that a start answered after the screen went
  // away (or went away and came back) is dropped.
  let showing = 0;
  let later: ReturnType<typeof setTimeout> | undefined;
  let polling: { stopped: boolean; timer: ReturnType<typeof setInterval> } | undefined;

  function stopPolling() {
    if (!polling) return;
    polling.stopped = true;
    clearInterval(polling.timer);
    polling = undefined;
  }

  function startPolling(code: SignInCode) {
    stopPolling();
    const run = { stopped: false, timer: setInterval(() => void tick(), POLL_MS) };
    polling = run;

    async function tick() {
      if (run.stopped) return;
      let answer: PollAnswer;
      try {
        answer = await service.poll(code);
      } catch {
        return;
      }
      // Polls overlap when the service is slow; once one has settled the code, the rest are late.
      if (run.stopped || !shown) return;
      if (!STATUSES.includes(answer.status)) return;
      const status = answer.status as QrStatus;
      const scanner = answer.scanner ?? undefined;
      if (status === 'APPROVED' && answer.auth?.token) {
        stopPolling();
        update({ status, scanner });
        void Promise.resolve()
          .then(() => service.complete(answer.auth!.token))
          .catch(() => {});
        return;
      }
      if (status === 'EXPIRED' || status === 'DENIED') {
        stopPolling();
        update({ status, scanner });
        if (status === 'EXPIRED') getCode();
        else {
          clearTimeout(later);
          later = setTimeout(getCode, DENIED_MS);
        }
        return;
      }
      update({ status, scanner });
    }
  }

  function getCode() {
    const mine = showing;
    const current = () => shown && mine === showing;
    service.start().then(
      (code) => {
        if (!current()) return;
        update({ code, status: 'PENDING', scanner: undefined, failed: false });
        startPolling(code);
      },
      () => {
        if (current()) update({ failed: true });
      },
    );
  }

  return {
    store,
    getCode,
    open() {
      shown = true;
      showing += 1;
      getCode();
    },
    dispose() {
      shown = false;
      showing += 1;
      stopPolling();
      clearTimeout(later);
    },
  };
}

export interface SignInMessage {
  title: string;
  /** The text under the title, or the three numbered steps. */
  body: string | 'steps';
  /** The one button; Select on it gets a fresh code. */
  button?: string;
  /** The line under the code. */
  line: string;
}

export const STEPS = [
  'Point your phone’s camera at the code (or scan it in the Zorvanelle app)',
  'Sign in on your phone if it asks',
  'Tap “Yes, sign in”',
] as const;

export function signInMessage(s: SignInState): SignInMessage {
  const line = s.failed
    ? 'Couldn’t reach Zorvanelle. Check the TV’s internet connection.'
    : 'The code refreshes every two minutes.';
  if (showsScanner(s) && s.status === 'APPROVED') {
    return { title: `Welcome back, ${s.scanner.name}`, body: 'Signing you in…', line };
  }
  if (showsScanner(s)) {
    return {
      title: 'Check your phone',
      body: `Signed in as ${s.scanner.name}. Tap “Yes, sign in” on your phone to finish.`,
      button: 'Not you? Start over',
      line,
    };
  }
  // Once the fresh code after a denial could not be fetched, nothing would come by itself: the
  // viewer gets the instructions and "Try again" instead of a wait that never ends.
  if (s.status === 'DENIED' && !s.failed) {
    return { title: 'Sign-in cancelled', body: 'Getting you a new code…', line };
  }
  return { title: 'Sign in with your phone', body: 'steps', button: s.failed ? 'Try again' : 'Get a new code', line };
}
