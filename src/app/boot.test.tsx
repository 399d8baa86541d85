import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => [] as string[]);
const storage = vi.hoisted(() => ({ release: () => {} }));

vi.mock('../foundation/kv', () => ({
  loadStorage: () => {
    calls.push('loadStorage');
    return new Promise<void>((resolve) => {
      storage.release = () => {
        calls.push('storage loaded');
        resolve();
      };
    });
  },
}));
vi.mock('../service/account', () => ({
  loadStore: () => calls.push(`loadStore ready=${globalThis.__zorvanelleReady ?? false}`),
  refreshIfStale: (threshold: number) =>
    calls.push(`refreshIfStale(${threshold}) ready=${globalThis.__zorvanelleReady}`),
}));
vi.mock('../foundation/crash', () => ({
  setCrashOutlets: () => calls.push('setCrashOutlets'),
  installCrashHandlers: () => calls.push('installCrashHandlers'),
  reportError: () => {},
}));
vi.mock('./RootView', () => ({
  RootView: () => {
    calls.push('RootView drawn');
    return <Text>root</Text>;
  },
}));
vi.mock('../ui', async () => {
  const { View } = await import('react-native');
  return {
    C: { bg: '#111' },
    BrandMark: () => <View testID="brand" />,
    Icon: ({ name }: { name: string }) => <View testID={`icon-${name}`} />,
    Toasts: () => {
      calls.push('Toasts drawn');
      return null;
    },
  };
});

afterEach(() => {
  globalThis.__zorvanelleReady = undefined;
});

describe('start-up', () => {
  it('connects and installs the crash handlers on load, shows the splash, then runs the boot steps strictly in order', async () => {
    const { AppRoot } = await import('./AppRoot');
    expect(calls).toEqual(['setCrashOutlets', 'installCrashHandlers']);
    calls.shift();

    render(<AppRoot />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByTestId('icon-spinner')).toBeTruthy();
    expect(calls).toEqual(['installCrashHandlers', 'Toasts drawn', 'loadStorage']);

    await act(async () => storage.release());
    expect(calls.slice(2)).toEqual([
      'loadStorage',
      'storage loaded',
      'loadStore ready=false',
      'refreshIfStale(0) ready=true',
      'RootView drawn',
      'Toasts drawn',
    ]);
    expect(globalThis.__zorvanelleReady).toBe(true);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('root')).toBeTruthy();
  });
});
