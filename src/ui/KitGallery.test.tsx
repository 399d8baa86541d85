import { render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { tree } from '../focus';
import { press, pressTimes, resetFocus, settle } from '../focus/testing';
import KitGallery from './KitGallery';

beforeEach(() => resetFocus());

const log = () => screen.getByTestId('kit-log').textContent;
/** The test id of the button whose white plate shows. */
const focusedId = () =>
  (Array.from(document.querySelectorAll('[data-testid^="kit-"]')) as HTMLElement[]).find((el) => {
    const plate = el.firstElementChild as HTMLElement | null;
    return plate?.style.pointerEvents === 'none' && plate.style.opacity === '1';
  })?.dataset.testid;

it('walks the groups with the remote and logs select, long select and Back', () => {
  render(<KitGallery />);
  settle();
  expect(focusedId()).toBe('kit-button-1');
  press('right');
  press('select');
  expect(log()).toContain('Select · Solid');

  pressTimes('down', 3);
  press('right');
  press('longSelect');
  expect(log()).toContain('Long select · Row 2');

  press('down');
  pressTimes('right', 2);
  press('down');
  press('select');
  expect(log()).toContain('Select · Grid 5');

  press('back');
  expect(log()!.indexOf('Back · gallery')).toBeLessThan(log()!.indexOf('Select · Grid 5'));
});

it('keeps the arrows inside the trapped group and gives focus back when it closes', () => {
  render(<KitGallery />);
  settle();
  pressTimes('down', 4);
  pressTimes('right', 4);
  expect(focusedId()).toBe('kit-trap-open');
  const opener = tree.focused;
  press('select');
  settle();
  expect(focusedId()).toBe('kit-trap-1');
  pressTimes('up', 2);
  pressTimes('left', 2);
  expect(focusedId()).toBe('kit-trap-1');
  press('back');
  expect(screen.queryByTestId('kit-trap-1')).toBeNull();
  expect(tree.focused).toBe(opener);
  expect(log()).toContain('Back · trapped panel');
});
