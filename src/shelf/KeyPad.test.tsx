import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { FocusGroup } from '../focus';
import { press, resetFocus, settle } from '../focus/testing';
import { KeyPad } from './KeyPad';

function Harness({ start = '', placeholder }: { start?: string; placeholder?: string }) {
  const [q, setQ] = useState(start);
  return (
    <FocusGroup trap autoFocus>
      <KeyPad q={q} setQ={setQ} placeholder={placeholder} />
    </FocusGroup>
  );
}

const line = () => screen.getByTestId('keypad-query').textContent;

beforeEach(() => resetFocus());

it('starts on “a”; the keys type, Space and Delete edit, Clear empties, with the placeholder for an empty query', () => {
  render(<Harness placeholder="Matches, teams, channels" />);
  settle();
  expect(line()).toBe('Matches, teams, channels');
  // Up from "a" is Space: nothing on an empty query.
  press('up');
  press('select');
  expect(line()).toBe('Matches, teams, channels');
  press('down');
  press('select');
  press('right');
  press('select');
  expect(line()).toBe('ab');
  press('up');
  press('left');
  press('select');
  press('select');
  expect(line()).toBe('ab ');
  // Delete, above "b".
  press('right');
  press('select');
  press('select');
  expect(line()).toBe('a');
  press('select');
  expect(line()).toBe('Matches, teams, channels');
  // Delete on an empty query does nothing.
  press('select');
  expect(line()).toBe('Matches, teams, channels');

  // Down the second column to the digits, then to Clear below them.
  for (let i = 0; i < 6; i++) press('down');
  press('select');
  expect(line()).toBe('6');
  press('down');
  press('select');
  expect(line()).toBe('Matches, teams, channels');
});

it('shows letter keys in capitals, Clear as CLEAR, and the default placeholder', () => {
  render(<Harness />);
  expect(screen.getByTestId('key-a').textContent).toBe('A');
  expect(screen.getByTestId('key-clear').textContent).toBe('CLEAR');
  expect(line()).toBe('Search');
});
