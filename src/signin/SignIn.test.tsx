import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PUBLIC_SITE } from '../foundation/config';
import { kv } from '../foundation/kv';
import { router } from '../foundation/router';
import { exitCount, press, resetFocus, settle } from '../focus/testing';
import { fakeHttp, restoreDevice, type Call, type Reply } from '../service/fakes';
import { qrDrawing } from './qr';
import { preloadQr, SignIn } from './SignIn';

// The QR drawing is a chunk of its own; here it has arrived before the first case draws.
beforeAll(async () => void (await preloadQr()));

const account = vi.hoisted(() => ({ completeSignIn: vi.fn(async (_token: string) => {}) }));
vi.mock('../service/account', () => account);

const START = 'mutation { startQrSignIn { id pollToken } }';
const POLL =
  'mutation($i: ID!, $p: String!) { pollQrSignIn(id: $i, pollToken: $p) { status scanner { name color } auth { token } } }';

type Answer = (call: Call) => Reply;
let starts: Answer[];
let polls: Answer[];
let http: ReturnType<typeof fakeHttp>;

const data = (d: unknown): Reply => ({ body: { data: d } });
const code = (id: string) => () => data({ startQrSignIn: { id, pollToken: `p-${id}` } });
const poll =
  (status: string, extra: object = {}) =>
  () =>
    data({ pollQrSignIn: { status, scanner: null, auth: null, ...extra } });
const SAM = { name: 'Sam', color: '#1f80e0' };

const ops = () => http.ops.map((o) => o.query);
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const title = () => screen.getByTestId('signin-title').textContent;
const button = () => screen.queryByTestId('signin-button')?.textContent ?? null;
const line = () => screen.getByTestId('signin-line').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  resetFocus();
  kv.clearMemory();
  account.completeSignIn.mockClear();
  starts = [];
  polls = [];
  http = fakeHttp((call) => {
    const queue = call.body?.query === START ? starts : polls;
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return next ? next(call) : new Error('no answer');
  });
});

afterEach(() => {
  restoreDevice();
  vi.useRealTimers();
});

describe('SignIn', () => {
  it('shows a spinner, then the code of the sign-in link, and polls it with its poll token', async () => {
    starts = [code('c1')];
    polls = [poll('PENDING')];
    render(<SignIn />);
    expect(screen.getByTestId('signin-spinner')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('signin-spinner')).toBeNull();
    expect(screen.getByTestId('signin-qr')).toBeTruthy();
    expect(title()).toBe('Sign in with your phone');
    expect(screen.getByText('Tap “Yes, sign in”')).toBeTruthy();
    expect(button()).toBe('Get a new code');
    expect(line()).toBe('The code refreshes every two minutes.');

    await wait(1500);
    expect(ops()).toEqual([START, POLL]);
    expect(http.ops[1].variables).toEqual({ i: 'c1', p: 'p-c1' });
    const dots = screen.getByTestId('signin-qr').querySelector('path')?.getAttribute('d');
    expect(dots).toBe(qrDrawing(`${PUBLIC_SITE}/qr/c1`).dots);
  });

  it('shows the scanner over the dimmed code, then welcomes them and hands the token over', async () => {
    let stackChanges = 0;
    const stop = router.subscribe(() => (stackChanges += 1));
    onTestFinished(stop);
    starts = [code('c1')];
    polls = [poll('SCANNED', { scanner: SAM }), poll('APPROVED', { scanner: SAM, auth: { token: 'tv-token' } })];
    render(<SignIn />);
    await flush();
    await wait(1500);
    expect(title()).toBe('Check your phone');
    expect(screen.getByText('Signed in as Sam. Tap “Yes, sign in” on your phone to finish.')).toBeTruthy();
    expect(button()).toBe('Not you? Start over');
    expect(screen.getByTestId('signin-scanner')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('signin-qr').parentElement!).opacity).toBe('0.25');

    await wait(1500);
    expect(title()).toBe('Welcome back, Sam');
    expect(screen.getByText('Signing you in…')).toBeTruthy();
    expect(button()).toBeNull();
    expect(account.completeSignIn).toHaveBeenCalledWith('tv-token');
    // The root view is asked to draw again even when the account refresh failed.
    expect(stackChanges).toBe(1);
    await wait(6000);
    expect(ops().filter((q) => q === POLL)).toHaveLength(2);
  });

  it('"Not you? Start over" gets a fresh code, and polling moves to it', async () => {
    starts = [code('c1'), code('c2')];
    polls = [poll('SCANNED', { scanner: SAM })];
    render(<SignIn />);
    await flush();
    settle();
    await wait(1500);
    press('select');
    await flush();
    expect(title()).toBe('Sign in with your phone');
    await wait(1500);
    expect(http.ops.map((o) => o.variables.i ?? 'start')).toEqual(['start', 'c1', 'start', 'c2']);
  });

  it('offers "Try again" when no code can be had, and tries only when asked', async () => {
    starts = [() => ({ status: 502, raw: 'Bad gateway' }), code('c1')];
    render(<SignIn />);
    await flush();
    settle();
    expect(button()).toBe('Try again');
    expect(line()).toBe('Couldn’t reach Zorvanelle. Check the TV’s internet connection.');
    expect(screen.getByTestId('signin-spinner')).toBeTruthy();
    await wait(10_000);
    expect(ops()).toEqual([START]);

    press('select');
    await flush();
    expect(screen.getByTestId('signin-qr')).toBeTruthy();
    expect(button()).toBe('Get a new code');
  });

  it('shows "Sign-in cancelled" after a denial and a fresh code 1600 ms later', async () => {
    starts = [code('c1'), code('c2')];
    polls = [poll('DENIED', { scanner: SAM }), poll('PENDING')];
    render(<SignIn />);
    await flush();
    await wait(1500);
    expect(title()).toBe('Sign-in cancelled');
    expect(screen.getByText('Getting you a new code…')).toBeTruthy();
    expect(button()).toBeNull();
    await wait(1600);
    expect(title()).toBe('Sign in with your phone');
    expect(ops()).toEqual([START, POLL, START]);
    // The button that came back has the focus again.
    settle();
    press('select');
    expect(ops()).toEqual([START, POLL, START, START]);
  });

  it('stops polling when it goes away, and leaves Back to the app', async () => {
    starts = [code('c1')];
    polls = [poll('PENDING')];
    const { unmount } = render(<SignIn />);
    await flush();
    settle();
    press('back');
    expect(exitCount()).toBe(1);
    await wait(1500);
    unmount();
    await wait(6000);
    expect(ops()).toEqual([START, POLL]);
  });
});
