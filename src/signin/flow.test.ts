/*
 * Drives the sign-in flow without a screen, through a fake service whose promises the test settles
 * by hand. That gives each case control over the order of answers, including late and overlapping
 * ones, while the fake clock controls the polling interval and the delay after a denial. Requests
 * pile up in `starts` and `polls` in the order they were made, so an index names a particular
 * request and the array length counts them. A case usually gets a code with `withCode`, waits 1500
 * ms for a poll, answers it, and then reads the store or the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createSignInFlow,
  qrText,
  showsScanner,
  signInMessage,
  type PollAnswer,
  type SignInCode,
  type SignInFlow,
  type SignInState,
} from './flow';

/**
 * The two ends of a promise, kept so that a test can settle it later or leave it open.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A service whose every request waits until the test answers it. */
function fakeService() {
  const starts: Pending<SignInCode>[] = [];
  // Each poll remembers the code it was made for, which lets a case tell polls of an old code from
  // those of a new one.
  const polls: (Pending<PollAnswer> & { code: SignInCode })[] = [];
  const completed: string[] = [];
  return {
    starts,
    polls,
    completed,
    service: {
      start: () => new Promise<SignInCode>((resolve, reject) => starts.push({ resolve, reject })),
      poll: (code: SignInCode) => new Promise<PollAnswer>((resolve, reject) => polls.push({ resolve, reject, code })),
      // Records the token and returns nothing; the flow accepts any return value here, promise or
      // not.
      complete: (token: string) => {
        completed.push(token);
      },
    },
  };
}

const code = (id: string): SignInCode => ({ id, pollToken: `p-${id}` });
const SAM = { name: 'Sam', color: '#e50914' };

let fake: ReturnType<typeof fakeService>;
let flow: SignInFlow;
/**
 * Reads the store afresh on each call, because every update puts a new object there and a saved
 * one would go stale.
 */
const state = (): SignInState => flow.store.get();

/** Lets answered requests reach the flow. */
const flush = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * `getCode` calls the service before it returns, so the newest start is already there to be
 * answered. The flush adds no time, so polling counts from this moment and a following
 * `wait(1500)` lands exactly on the first tick.
 */
async function withCode(id = 'a') {
  flow.getCode();
  fake.starts.at(-1)!.resolve(code(id));
  await flush();
}

/** Answers the newest poll. */
async function answer(a: PollAnswer) {
  // Reaches only the newest poll; cases with overlapping polls index `fake.polls` themselves.
  fake.polls.at(-1)!.resolve(a);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeService();
  flow = createSignInFlow(fake.service);
});

afterEach(() => {
  // Clears the interval and the delay timer of the case. Disposing a second time, after a case has
  // done so itself, does no harm.
  flow.dispose();
  vi.useRealTimers();
});

describe('getting a code', () => {
  it('shows the code once it arrives and polls it every 1500 ms from then on', async () => {
    flow.getCode();
    expect(state()).toEqual({ status: 'PENDING', failed: false });
    // Two intervals' worth of time without a poll: the interval is only set up when a code
    // arrives.
    await wait(3000);
    expect(fake.polls).toHaveLength(0);

    fake.starts[0].resolve(code('a'));
    await flush();
    expect(state().code).toEqual(code('a'));
    // 1499 ms and then 1 ms pin the first poll to exactly 1500 ms after the code.
    await wait(1499);
    expect(fake.polls).toHaveLength(0);
    await wait(1);
    expect(fake.polls.map((p) => p.code.id)).toEqual(['a']);
    await wait(1500);
    expect(fake.polls).toHaveLength(2);
  });

  it('keeps the previous code on screen when a start fails, and does not retry by itself', async () => {
    await withCode('a');
    flow.getCode();
    fake.starts[1].reject(new Error('offline'));
    await flush();
    // A failed start changes nothing but `failed`, so the code that was on screen is still in the
    // state.
    expect(state()).toMatchObject({ code: code('a'), failed: true });
    await wait(10_000);
    expect(fake.starts).toHaveLength(2);

    await withCode('b');
    expect(state()).toMatchObject({ code: code('b'), failed: false, status: 'PENDING' });
  });

  it('drops a start answer that arrives after the screen went away', async () => {
    flow.getCode();
    flow.dispose();
    fake.starts[0].resolve(code('a'));
    await wait(3000);
    // Still the initial state: disposing marked the flow as not shown, so the answer was dropped
    // before it could set a code or start polling.
    expect(state()).toEqual({ status: 'PENDING', failed: false });
    expect(fake.polls).toHaveLength(0);
  });

  it('takes only the code of the latest showing when the screen goes and comes back', async () => {
    flow.open();
    flow.dispose();
    flow.open();
    expect(fake.starts).toHaveLength(2);
    fake.starts[1].resolve(code('b'));
    // The flow is shown again by now, so that flag alone would let this answer in. The showing
    // number keeps it out: the first start was made in showing 1, while dispose and the second
    // open have moved the count to 3. Answering it last means that 'a' would overwrite 'b' if it
    // were accepted.
    fake.starts[0].resolve(code('a'));
    await wait(1500);
    expect(state().code).toEqual(code('b'));
    expect(fake.polls.map((p) => p.code.id)).toEqual(['b']);
  });

  it('ends polling of the old code when a fresh one comes ("Not you? Start over")', async () => {
    await withCode('a');
    await wait(1500);
    await answer({ status: 'SCANNED', scanner: SAM });
    expect(showsScanner(state())).toBe(true);

    await withCode('b');
    // The scanner is cleared along with the status; otherwise the person who scanned the old code
    // would linger in the state.
    expect(state()).toEqual({ code: code('b'), status: 'PENDING', scanner: undefined, failed: false });
    await wait(3000);
    // Two ticks in 3000 ms, both for 'b'. An interval left over from 'a' would add its own
    // entries.
    expect(fake.polls.map((p) => p.code.id)).toEqual(['a', 'b', 'b']);
  });
});

describe('polling', () => {
  // Showing the scanner takes both a fitting status and a scanner. The null of the second row is
  // stored as undefined, and the third row keeps its scanner in the state but does not show it.
  it.each([
    ['SCANNED with a scanner', { status: 'SCANNED', scanner: SAM }, true],
    ['SCANNED without a scanner', { status: 'SCANNED', scanner: null }, false],
    ['PENDING with a scanner', { status: 'PENDING', scanner: SAM }, false],
  ])('%s: scanner shown %s, and polling goes on', async (_, reply, shown) => {
    await withCode();
    await wait(1500);
    await answer(reply);
    expect(state().status).toBe(reply.status);
    expect(showsScanner(state())).toBe(shown);
    await wait(1500);
    expect(fake.polls).toHaveLength(2);
  });

  it('hands the token over once on "APPROVED" and stops polling', async () => {
    await withCode();
    await wait(1500);
    await answer({ status: 'APPROVED', scanner: SAM, auth: { token: 'tok' } });
    // The flow hands the token over in a promise callback after the state update, which the flush
    // inside `answer` has already let run.
    expect(fake.completed).toEqual(['tok']);
    expect(state().status).toBe('APPROVED');
    expect(showsScanner(state())).toBe(true);
    await wait(6000);
    expect(fake.polls).toHaveLength(1);
  });

  it('goes on polling after "APPROVED" without auth', async () => {
    await withCode();
    await wait(1500);
    // With no token to hand over, this answer only updates the state like SCANNED does, and the
    // interval keeps running.
    await answer({ status: 'APPROVED', scanner: SAM, auth: null });
    expect(fake.completed).toEqual([]);
    await wait(1500);
    expect(fake.polls).toHaveLength(2);
  });

  it('ignores a failed poll and an unknown status, and tries again at the next tick', async () => {
    await withCode();
    await wait(1500);
    fake.polls[0].reject(new Error('timeout'));
    await wait(1500);
    await answer({ status: 'WHATEVER' });
    // Neither answer reaches the state: `failed` speaks of starts alone, and a status outside the
    // known five is dropped whole.
    expect(state()).toMatchObject({ status: 'PENDING', failed: false });
    await wait(1500);
    expect(fake.polls).toHaveLength(3);
  });

  it('gets a fresh code at once after "EXPIRED"', async () => {
    await withCode('a');
    await wait(1500);
    await answer({ status: 'EXPIRED' });
    expect(state().status).toBe('EXPIRED');
    // Unlike a denial, an expiry has no delay: the second start is out by the time the answer has
    // been handled.
    expect(fake.starts).toHaveLength(2);
    fake.starts[1].resolve(code('b'));
    await wait(1500);
    expect(fake.polls.map((p) => p.code.id)).toEqual(['a', 'b']);
  });

  it('after "DENIED" makes exactly one start, 1600 ms later, even when overlapping polls both deny', async () => {
    await withCode('a');
    await wait(1500);
    // The first poll is left open, so the second tick sends another beside it.
    await wait(1500);
    expect(fake.polls).toHaveLength(2);
    fake.polls[0].resolve({ status: 'DENIED', scanner: SAM });
    await flush();
    // The first denial stopped the polling run, so this one is dropped. If it were handled too, it
    // would set the delay going again.
    fake.polls[1].resolve({ status: 'DENIED', scanner: SAM });
    await flush();
    expect(state().status).toBe('DENIED');
    await wait(1599);
    // The clock has not moved since the first denial, so 1599 ms is the last moment before the
    // fresh start.
    expect(fake.starts).toHaveLength(1);
    await wait(1);
    expect(fake.starts).toHaveLength(2);
    await wait(5000);
    expect(fake.starts).toHaveLength(2);
    expect(fake.polls).toHaveLength(2);
  });

  it('drops a late "APPROVED" once the code has expired', async () => {
    await withCode('a');
    await wait(3000);
    fake.polls[0].resolve({ status: 'EXPIRED' });
    await flush();
    // This poll went out before the expiry was known. Its run has been stopped since, so its token
    // must not be handed over.
    fake.polls[1].resolve({ status: 'APPROVED', auth: { token: 'late' } });
    await flush();
    expect(fake.completed).toEqual([]);
    expect(state().status).toBe('EXPIRED');
  });

  it('stops polling and the fresh-code timer when the screen goes away', async () => {
    await withCode('a');
    await wait(1500);
    await answer({ status: 'DENIED' });
    flow.dispose();
    await wait(5000);
    expect(fake.starts).toHaveLength(1);

    // A second flow on the same fake service, so its start is number 1 in the shared list and its
    // poll is the second one counted below. This time the screen goes away while a poll is still
    // open, and the approval that follows is dropped.
    const again = createSignInFlow(fake.service);
    again.getCode();
    fake.starts[1].resolve(code('b'));
    await flush();
    await wait(1500);
    again.dispose();
    fake.polls.at(-1)!.resolve({ status: 'APPROVED', auth: { token: 'tok' } });
    await wait(5000);
    expect(fake.completed).toEqual([]);
    expect(fake.polls).toHaveLength(2);
  });
});

it('links the code to the public site', () => {
  expect(qrText('https://zorvanelle.example', 'Ab12_x')).toBe('https://zorvanelle.example/qr/Ab12_x');
  // Encoding the slash and the question mark keeps the whole ID in one path segment instead of
  // opening a deeper path or a query.
  expect(qrText('http://localhost:5170', 'a/b?c')).toBe('http://localhost:5170/qr/a%2Fb%3Fc');
});

describe('signInMessage', () => {
  const base: SignInState = { code: code('a'), status: 'PENDING', failed: false };
  const OK_LINE = 'The code refreshes every two minutes.';
  const FAIL_LINE = 'Couldn’t reach Zorvanelle. Check the TV’s internet connection.';
  // Columns: case name, changes to the base state, then the expected title, body, button and line.
  // The two rows with a failed start after DENIED or EXPIRED show that a failure brings the button
  // back.
  it.each<[string, Partial<SignInState>, string, string, string | undefined, string]>([
    ['pending', {}, 'Sign in with your phone', 'steps', 'Get a new code', OK_LINE],
    ['no code yet', { code: undefined }, 'Sign in with your phone', 'steps', 'Get a new code', OK_LINE],
    ['failed start', { code: undefined, failed: true }, 'Sign in with your phone', 'steps', 'Try again', FAIL_LINE],
    [
      'scanned',
      { status: 'SCANNED', scanner: SAM },
      'Check your phone',
      'Signed in as Sam. Tap “Yes, sign in” on your phone to finish.',
      'Not you? Start over',
      OK_LINE,
    ],
    ['scanned, no scanner', { status: 'SCANNED' }, 'Sign in with your phone', 'steps', 'Get a new code', OK_LINE],
    ['approved', { status: 'APPROVED', scanner: SAM }, 'Welcome back, Sam', 'Signing you in…', undefined, OK_LINE],
    ['approved, no scanner', { status: 'APPROVED' }, 'Sign in with your phone', 'steps', 'Get a new code', OK_LINE],
    ['denied', { status: 'DENIED', scanner: SAM }, 'Sign-in cancelled', 'Getting you a new code…', undefined, OK_LINE],
    [
      'denied, then no new code',
      { status: 'DENIED', failed: true },
      'Sign in with your phone',
      'steps',
      'Try again',
      FAIL_LINE,
    ],
    [
      'expired, then no new code',
      { status: 'EXPIRED', failed: true },
      'Sign in with your phone',
      'steps',
      'Try again',
      FAIL_LINE,
    ],
  ])('%s', (_, changes, title, body, button, line) => {
    // `toEqual` treats an undefined property as absent, so the rows without a button match
    // messages that leave `button` out.
    expect(signInMessage({ ...base, ...changes })).toEqual({ title, body, button, line });
  });
});
