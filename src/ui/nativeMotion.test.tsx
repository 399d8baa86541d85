import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The native back-end, run here by react-native-web's Animated in place of the native driver: the
// values it starts from and settles at are what the native builds show.
async function loadNative() {
  vi.resetModules();
  vi.doMock('../foundation/device', async (importOriginal) => ({
    ...(await importOriginal<typeof import('../foundation/device')>()),
    isWeb: false,
    lowPower: false,
  }));
  // The native builds take the primitives from their own adapter; the profile says they are not web.
  const [{ WEB }, views] = await Promise.all([import('./motion'), import('./motionViews.native')]);
  return { WEB, ...views };
}

const opacity = (id: string) => Number(screen.getByTestId(id).style.opacity || '1');
const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'],
  });
  // react-native-web has no native driver and says so once.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.doUnmock('../foundation/device');
});

describe('native motion', () => {
  it('shows a fade that starts on at once, and reaches the hidden state of its rise and growth', async () => {
    const { Fade, WEB } = await loadNative();
    expect(WEB).toBe(false);
    const { rerender } = render(<Fade on testID="fade" rise={20} from={0.9} />);
    expect(opacity('fade')).toBe(1);
    expect(screen.getByTestId('fade').style.transform).toBe('translateY(0px) scale(1)');
    rerender(<Fade on={false} testID="fade" rise={20} from={0.9} />);
    run(250);
    expect(opacity('fade')).toBe(0);
    expect(screen.getByTestId('fade').style.transform).toBe('translateY(20px) scale(0.9)');
  });

  it('enters from transparent once the two frames have passed', async () => {
    const { Enter } = await loadNative();
    render(<Enter testID="enter" />);
    expect(opacity('enter')).toBe(0);
    run(400);
    expect(opacity('enter')).toBe(1);
  });

  it('shows a move at its first target and jumps when instant', async () => {
    const { Move } = await loadNative();
    const { rerender } = render(<Move x={40} y={10} testID="move" />);
    expect(screen.getByTestId('move').style.transform).toBe('translateX(40px) translateY(10px)');
    rerender(<Move x={300} y={10} instant testID="move" />);
    expect(screen.getByTestId('move').style.transform).toBe('translateX(300px) translateY(10px)');
  });
});
