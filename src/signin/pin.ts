// PIN entry for a locked profile: up to four digits, checked by the service once the fourth is in.
import { createStore, type Store } from '../foundation/store';

export const PIN_LENGTH = 4;

export interface PinState {
  /** 0 to 4 digits. */
  digits: string;
  error?: string;
  /** The service is checking the PIN. */
  busy: boolean;
}

export interface PinAnswer {
  ok: boolean;
  attemptsLeft?: number | null;
  lockedUntil?: string | number | null;
}

export interface PinPad {
  store: Store<PinState>;
  digit(d: number): void;
  erase(): void;
  /** The screen is shown (again). */
  open(): void;
  /** The screen has gone away: a check still on its way is dropped. */
  dispose(): void;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What the viewer reads when the service turns a PIN down. */
export function refusal(answer: PinAnswer): string {
  if (present(answer.lockedUntil)) return 'Too many tries. Try again later.';
  return present(answer.attemptsLeft) ? `Wrong PIN · ${answer.attemptsLeft} tries left` : 'Wrong PIN';
}

export const CHECK_FAILED = 'Couldn’t check the PIN. Try again.';

const EMPTY: PinState = Object.freeze({ digits: '', error: undefined, busy: false });

export function createPinPad(check: (pin: string) => Promise<PinAnswer>, onUnlocked: () => void): PinPad {
  const store = createStore<PinState>(EMPTY);
  const update = (changes: Partial<PinState>) => store.set({ ...store.get(), ...changes });
  // Each showing has its own number; a check answered after its showing ended is dropped.
  let showing = 0;
  let shown = true;

  function send(pin: string) {
    const mine = showing;
    const alive = () => shown && mine === showing;
    update({ busy: true });
    check(pin).then(
      (answer) => {
        if (!alive()) return;
        if (answer?.ok === true) {
          update({ busy: false });
          onUnlocked();
        } else update({ digits: '', error: refusal(answer ?? { ok: false }), busy: false });
      },
      () => {
        if (alive()) update({ digits: '', error: CHECK_FAILED, busy: false });
      },
    );
  }

  return {
    store,
    digit(d) {
      const s = store.get();
      if (s.busy || !Number.isInteger(d) || d < 0 || d > 9) return;
      const digits = s.digits.length < PIN_LENGTH ? s.digits + String(d) : s.digits;
      update({ digits, error: undefined });
      if (digits.length === PIN_LENGTH && s.digits.length < PIN_LENGTH) send(digits);
    },
    erase() {
      const s = store.get();
      if (s.digits !== '') update({ digits: s.digits.slice(0, -1) });
    },
    open() {
      shown = true;
      showing += 1;
      // A check dropped with the last showing must not leave the pad waiting for ever.
      if (store.get().busy) update({ digits: '', busy: false });
    },
    dispose() {
      shown = false;
      showing += 1;
    },
  };
}
