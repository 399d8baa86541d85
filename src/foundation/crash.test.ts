import { beforeEach, describe, expect, it, vi } from 'vitest';

const gql = vi.fn((..._args: unknown[]) => Promise.resolve({}));
const toast = vi.fn();

// The counter and the context live for the whole run, so each test gets a fresh run, connected as
// the shell connects it.
async function freshRun(connected = true) {
  vi.resetModules();
  const crash = await import('./crash');
  const { router } = await import('./router');
  if (connected) crash.setCrashOutlets({ send: gql, show: toast });
  return { ...crash, router };
}

const sent = () => gql.mock.calls.map((c) => (c[1] as { i: Record<string, unknown> }).i);

beforeEach(() => {
  gql.mockClear();
  gql.mockImplementation(() => Promise.resolve({}));
  toast.mockClear();
});

describe('reportError', () => {
  it('sends the first 21 reports of a run and drops the rest', async () => {
    const { reportError } = await freshRun();
    for (let i = 0; i < 25; i++) reportError(new Error(`boom ${i}`), false);
    expect(gql).toHaveBeenCalledTimes(21);
    expect(gql.mock.calls[0][0]).toBe('mutation($i: AppErrorReport!) { reportAppError(input: $i) }');
    expect(sent()[20].message).toBe('Error: boom 20');
  });

  it('cuts the message to 300 and the stack to 2000 characters', async () => {
    const { reportError } = await freshRun();
    const error = new TypeError('x'.repeat(500));
    error.stack = 's'.repeat(3000);
    reportError(error, true);
    const [report] = sent();
    expect(report.message).toBe(`TypeError: ${'x'.repeat(289)}`);
    expect((report.stack as string).length).toBe(2000);
    expect(report.fatal).toBe(true);
    expect(report.context).toBeNull();
  });

  it.each([
    ['plain text', 'disk on fire', 'Error: disk on fire'],
    ['a number', 42, 'Error: 42'],
    ['an error from another realm', { name: 'RangeError', message: 'too far' }, 'RangeError: too far'],
  ])('turns a failure thrown as %s into an error', async (_, failure, message) => {
    const { reportError } = await freshRun();
    reportError(failure, false);
    expect(sent()[0]).toMatchObject({ message, fatal: false });
  });

  it('lists the present context fields in the order first set', async () => {
    const { reportError, setCrashContext } = await freshRun();
    setCrashContext({ screen: 'detail', title: 'tv_1 S1E2' });
    setCrashContext({ provider: 'febbox', quality: '' });
    setCrashContext({ screen: 'player', title: undefined });
    reportError(new Error('a'), false);
    setCrashContext({ screen: 'y'.repeat(400) });
    reportError(new Error('b'), false);
    expect(sent().map((r) => r.context)).toEqual(['screen=player provider=febbox', `screen=${'y'.repeat(293)}`]);
  });

  it('swallows a failed or throwing send', async () => {
    const { reportError } = await freshRun();
    gql.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    gql.mockImplementationOnce(() => {
      throw new Error('broken client');
    });
    expect(() => reportError(new Error('a'), false)).not.toThrow();
    expect(() => reportError(new Error('b'), false)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('before the shell connects crash reporting', () => {
  it('a report goes nowhere and a fatal failure still closes the top screen', async () => {
    const { handleUncaught, router } = await freshRun(false);
    router.push({ name: 'liveGuide' });
    expect(() => handleUncaught(new Error('early'), true)).not.toThrow();
    expect(gql).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(router.stack).toEqual([]);
  });
});

describe('uncaught failures', () => {
  it('a fatal one is reported, told to the viewer and closes the top screen', async () => {
    const { handleUncaught, router } = await freshRun();
    router.push({ name: 'liveGuide' });
    router.push({ name: 'liveSearch' });
    handleUncaught(new Error('native crash'), true);
    expect(sent()[0]).toMatchObject({ message: 'Error: native crash', fatal: true });
    expect(toast).toHaveBeenCalledWith('Something went wrong, so that was stopped.');
    expect(router.stack).toEqual([{ name: 'liveGuide' }]);
  });

  it('a fatal one with an empty stack shows the toast and pops nothing', async () => {
    const { handleUncaught, router } = await freshRun();
    const listener = vi.fn();
    router.subscribe(listener);
    handleUncaught(new Error('x'), true);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('the page’s error and unhandled-rejection events are reported once handlers are installed, never as fatal', async () => {
    const { installCrashHandlers } = await freshRun();
    installCrashHandlers();
    installCrashHandlers();
    window.dispatchEvent(new ErrorEvent('error', { error: new SyntaxError('bad token'), message: 'ignored' }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = new Error('no answer');
    window.dispatchEvent(rejection);
    expect(sent().map((r) => [r.message, r.fatal])).toEqual([
      ['SyntaxError: bad token', false],
      ['Error: Script error.', false],
      ['Error: no answer', false],
    ]);
    expect(toast).not.toHaveBeenCalled();
  });
});
