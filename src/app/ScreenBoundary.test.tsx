import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { press, resetFocus } from '../focus/testing';

import { setCrashOutlets } from '../foundation/crash';
import { router, useStack } from '../foundation/router';
import { Layer } from './Layer';
import { isLayerHidden } from './layers';
import { RootBoundary, ScreenBoundary } from './ScreenBoundary';

const gql = vi.fn((..._args: unknown[]) => Promise.resolve({}));
setCrashOutlets({ send: gql, show: () => {} });

const broken = new Set<string>();
function Screen({ name }: { name: string }) {
  if (broken.has(name)) throw new TypeError(`${name} could not draw`);
  return <Text>{`${name} screen`}</Text>;
}

function Stack() {
  const stack = useStack();
  return (
    <>
      {stack.map((route, i) => (
        <Layer key={`${i}-${route.name}`} hidden={isLayerHidden(i, stack.length)}>
          <ScreenBoundary name={route.name}>
            <Screen name={route.name} />
          </ScreenBoundary>
        </Layer>
      ))}
    </>
  );
}

const names = () => router.stack.map((r) => r.name);

beforeEach(() => {
  vi.useFakeTimers();
  resetFocus();
  gql.mockClear();
  broken.clear();
  // React reports every caught drawing failure on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  act(() => router.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScreenBoundary', () => {
  it('replaces a failed screen by the message, reports it as fatal and closes it 2500 ms later', () => {
    render(<Stack />);
    act(() => router.push({ name: 'liveGuide' }));
    broken.add('liveSearch');
    act(() => router.push({ name: 'liveSearch' }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('We’ve been told about it. Taking you back…')).toBeTruthy();
    expect(screen.getByText('liveGuide screen')).toBeTruthy();
    expect(gql).toHaveBeenCalledTimes(1);
    expect((gql.mock.calls[0][1] as { i: object }).i).toMatchObject({
      message: 'TypeError: liveSearch could not draw',
      context: 'screen=liveSearch',
      fatal: true,
    });
    act(() => vi.advanceTimersByTime(2499));
    expect(names()).toEqual(['liveGuide', 'liveSearch']);
    act(() => vi.advanceTimersByTime(1));
    expect(names()).toEqual(['liveGuide']);
  });

  it('a failed screen closed by Back sooner leaves the screen below in place', () => {
    render(<Stack />);
    act(() => router.push({ name: 'liveGuide' }));
    broken.add('liveSearch');
    act(() => router.push({ name: 'liveSearch' }));
    act(() => vi.advanceTimersByTime(1000));
    press('back');
    expect(names()).toEqual(['liveGuide']);
    act(() => vi.advanceTimersByTime(10_000));
    expect(names()).toEqual(['liveGuide']);
  });

  it('a screen that fails while hidden closes only once it is on top again', () => {
    render(<Stack />);
    act(() => {
      router.push({ name: 'liveGuide' });
      router.push({ name: 'liveSearch' });
    });
    broken.add('liveGuide');
    // Pushing redraws every layer; the hidden guide fails under the search screen.
    act(() => router.replace({ name: 'liveSearch' }));
    expect(gql).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(names()).toEqual(['liveGuide', 'liveSearch']);
    expect(screen.getByText('liveSearch screen')).toBeTruthy();
    act(() => router.pop());
    act(() => vi.advanceTimersByTime(2500));
    expect(names()).toEqual([]);
  });
});

describe('RootBoundary', () => {
  it('shows the message for a failed root screen, reports it, and builds the screen afresh 2500 ms later', () => {
    broken.add('browse');
    render(
      <RootBoundary>
        <Screen name="browse" />
      </RootBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect((gql.mock.calls[0][1] as { i: object }).i).toMatchObject({ context: 'screen=root', fatal: true });
    broken.clear();
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByText('browse screen')).toBeTruthy();
  });
});
