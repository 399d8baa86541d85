// The native builds' hand-over to TalkBack and VoiceOver, over stand-ins of React Native's
// AccessibilityInfo: nothing while no reader listens; then TalkBack's reading focus moves to the
// focused view, and VoiceOver, which follows only the platform's focus, is told its name.
import { afterEach, describe, expect, it, vi } from 'vitest';

const rn = vi.hoisted(() => {
  const listeners: ((on: boolean) => void)[] = [];
  return {
    listeners,
    Platform: { OS: 'android' },
    AccessibilityInfo: {
      isScreenReaderEnabled: vi.fn(async () => false),
      addEventListener: vi.fn((_name: string, fn: (on: boolean) => void) => {
        listeners.push(fn);
        return { remove: () => {} };
      }),
      sendAccessibilityEvent: vi.fn(),
      announceForAccessibility: vi.fn(),
    },
  };
});
vi.mock('react-native', () => rn);

const reader = await import('./reader.native');
const view = { host: 'card' };

afterEach(() => {
  vi.clearAllMocks();
});

describe('the native reader', () => {
  it('is handed nothing while no reader listens', () => {
    reader.focusView(view, 'Sherwood, series, 2024');
    reader.announce('Check your phone');
    expect(rn.AccessibilityInfo.sendAccessibilityEvent).not.toHaveBeenCalled();
    expect(rn.AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 'sendAccessibilityEvent', [view, 'focus']],
    ['ios', 'announceForAccessibility', ['Sherwood, series, 2024']],
  ] as const)('on %s, once a reader is on, a focus move reaches it by %s', (os, call, args) => {
    rn.Platform.OS = os;
    for (const l of rn.listeners) l(true);
    reader.focusView(view, 'Sherwood, series, 2024');
    expect(rn.AccessibilityInfo[call].mock.calls).toEqual([args]);
    reader.announce('Welcome back, Sam');
    expect(rn.AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Welcome back, Sam');
  });

  it('names the view as one element for the reader', () => {
    expect(reader.readerProps('Play', 'button')).toEqual({ accessible: true, 'aria-label': 'Play', role: 'button' });
  });
});
