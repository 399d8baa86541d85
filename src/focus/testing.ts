// The test remote: presses keys the way the remote does (through `dispatchKey`, inside `act`) and
// starts each test from an empty focus tree and empty handler stacks.
import { act } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { useStack } from '../foundation/router';
import type { KeyName } from '../platform/keys';
import { backHandlers, dispatchKey, keyHandlers, setExit } from './dispatch';
import { tree } from './tree';
import { dropAheadRedraws, flushAheadRedraws } from './lagging';
import { KeyScope, resetIndexCounters } from './views';

let exits = 0;
// Tests never close the test page; they count the requests to leave the app instead.
setExit(() => {
  exits += 1;
});

/** One key of the remote; `value` is the digit of "digit". The press is drawn whole, as after its frame. */
export function press(key: KeyName, value?: number): void {
  act(() => {
    dispatchKey(key, value);
    flushAheadRedraws();
  });
}

/** The same key several times, as a held arrow repeats. */
export function pressTimes(key: KeyName, times: number): void {
  for (let i = 0; i < times; i++) press(key);
}

/** Runs the focus checks that registration left for right after the current work. */
export function settle(): void {
  act(() => tree.settle());
}

/** How many times Back went past every handler and asked to leave the app. */
export function exitCount(): number {
  return exits;
}

/**
 * Draws a screen as the root draws it in the layer at this place of the screen stack ('base' under
 * every entry): its handlers answer only while that layer is on top.
 */
export function InLayer({ at, children }: { at: number | 'base'; children?: ReactNode }) {
  const depth = useStack().length;
  return createElement(KeyScope, { active: at === 'base' ? depth === 0 : at === depth - 1 }, children);
}

/** Call before each test: an empty tree, no handlers, fresh automatic indexes, no exits counted. */
export function resetFocus(): void {
  tree.clear();
  keyHandlers.clear();
  backHandlers.clear();
  resetIndexCounters();
  dropAheadRedraws();
  exits = 0;
}
