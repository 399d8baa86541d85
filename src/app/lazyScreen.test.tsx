import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';
import { beforeEach, expect, it, vi } from 'vitest';
import { restartWhenReachable } from '../platform/restart';
import { lazyScreen } from './lazyScreen';

vi.mock('../platform/restart', () => ({ restartWhenReachable: vi.fn() }));
beforeEach(() => vi.mocked(restartWhenReachable).mockClear());

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>closed</Text> : this.props.children;
  }
}

const Page = ({ name }: { name: string }) => <Text>{`page ${name}`}</Text>;

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/** Draws the screen's current component as the root view does, and waits for its chunk. */
async function open(screenOf: ReturnType<typeof lazyScreen<{ name: string }>>, name: string) {
  const Current = screenOf.current;
  const view = render(
    <Catch>
      <Suspense fallback={<Text>loading</Text>}>
        <Current name={name} />
      </Suspense>
    </Catch>,
  );
  await settle();
  return view;
}

/** A loader that fails its first call and then gives the page. */
function flaky() {
  const loader = {
    calls: 0,
    load: async () => {
      loader.calls++;
      if (loader.calls === 1) throw new Error('the connection dropped');
      return Page;
    },
  };
  return loader;
}

it('a failed preload is quiet; the opening asks again, and a loaded chunk is kept', async () => {
  const loader = flaky();
  const screenOf = lazyScreen(loader.load);
  screenOf.preload();
  await settle();
  (await open(screenOf, 'a')).unmount();
  expect(loader.calls).toBe(2);
  // A preload that failed is no reason to start afresh.
  expect(restartWhenReachable).not.toHaveBeenCalled();
  await open(screenOf, 'a');
  expect(screen.getByText('page a')).toBeTruthy();
  expect(loader.calls).toBe(2);
});

it('a failure while the screen opens closes it, and the next opening loads it', async () => {
  const loader = flaky();
  const screenOf = lazyScreen(loader.load);
  const first = await open(screenOf, 'b');
  expect(screen.getByText('closed')).toBeTruthy();
  // The browser keeps a failed chunk: the app starts afresh once its origin is back.
  expect(restartWhenReachable).toHaveBeenCalledTimes(1);
  first.unmount();
  await open(screenOf, 'b');
  expect(screen.getByText('page b')).toBeTruthy();
});

it('a chunk fetched ahead draws in the first pass, never through the loading screen', async () => {
  const screenOf = lazyScreen(async () => Page);
  screenOf.preload();
  await settle();
  const Current = screenOf.current;
  render(
    <Suspense fallback={<Text>loading</Text>}>
      <Current name="c" />
    </Suspense>,
  );
  // No await: a suspended screen would show its fallback here and wait for its reveal.
  expect(screen.queryByText('loading')).toBeNull();
  expect(screen.getByText('page c')).toBeTruthy();
});
