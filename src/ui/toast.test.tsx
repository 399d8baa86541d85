import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToasts, toast, toastSlot, Toasts } from './toast';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  resetToasts();
});

afterEach(() => {
  resetToasts();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const shown = () => screen.queryByTestId('toast');

describe('the toast slot', () => {
  it('holds one toast for 3500 ms from its call', () => {
    vi.setSystemTime(1_000_000);
    toast('Added to My List');
    expect(toastSlot.get()).toEqual({ text: 'Added to My List', stamp: 1_000_000 });
    vi.advanceTimersByTime(3499);
    expect(toastSlot.get()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toastSlot.get()).toBeNull();
  });

  it('replaces the current toast at once, and the first timer no longer clears anything', () => {
    toast('First');
    vi.advanceTimersByTime(1000);
    toast('Second', 'phone');
    expect(toastSlot.get()).toMatchObject({ text: 'Second', icon: 'phone' });
    vi.advanceTimersByTime(2500);
    expect(toastSlot.get()?.text).toBe('Second');
    vi.advanceTimersByTime(999);
    expect(toastSlot.get()?.text).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(toastSlot.get()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the icon as a name or as { icon }', () => {
    toast('Paired', { icon: 'phone' });
    expect(toastSlot.get()?.icon).toBe('phone');
    toast('Plain', {});
    expect(toastSlot.get()).not.toHaveProperty('icon');
  });
});

describe('Toasts', () => {
  it('draws nothing without a toast, and vanishes at once when it runs out', () => {
    render(<Toasts />);
    expect(shown()).toBeNull();
    act(() => toast('Removed from My List'));
    expect(shown()?.textContent).toBe('Removed from My List');
    wait(3500);
    expect(shown()).toBeNull();
  });

  it('shows a toast raised before it was placed, while its time has not run out', () => {
    toast('Signed out');
    vi.advanceTimersByTime(2000);
    render(<Toasts />);
    expect(shown()?.textContent).toBe('Signed out');
    wait(1500);
    expect(shown()).toBeNull();
  });

  it('plays the appearance again for the same text', () => {
    render(<Toasts />);
    act(() => toast('Your phone is now the remote', 'phone'));
    const first = getComputedStyle(shown()!).animationName;
    expect(first).not.toBe('');
    wait(40);
    act(() => toast('Your phone is now the remote', 'phone'));
    // A new animation, which the page plays from hidden again.
    expect(getComputedStyle(shown()!).animationName).not.toBe(first);
  });
});
