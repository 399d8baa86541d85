import { render, screen } from '@testing-library/react';
import { StyleSheet, type TextStyle } from 'react-native';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusGroup } from '../focus';
import { press, resetFocus, settle } from '../focus/testing';
import { Avatar, BrandMark } from './art';
import { Button } from './Button';
import { Gradient } from './Gradient';
import { Icon, preloadIcons } from './icons';
import { C, EDGE, T, textStyle } from './theme';

const flat = (s: unknown) => StyleSheet.flatten(s as TextStyle);

// The icon set's path data is a chunk of its own; here it has arrived before the first case draws.
beforeAll(() => preloadIcons());

describe('theme', () => {
  it('draws body text in white by default, at the page’s own pixels on the web', () => {
    expect(flat(textStyle())).toMatchObject({
      color: '#ffffff',
      fontSize: 28,
      lineHeight: 40,
      fontWeight: '400',
      letterSpacing: 0.3,
      fontFamily: 'Inter, "SamsungOne", "LG Smart UI", Roboto, Arial, sans-serif',
    });
    expect(EDGE).toBe(68);
  });

  it('lets the caller’s style win over the variant and the colour', () => {
    const s = flat(textStyle('title', C.dim, { fontWeight: '500', color: C.red }));
    expect(s).toMatchObject({ fontSize: 30, lineHeight: 38, fontWeight: '500', color: C.red });
    expect(s?.letterSpacing).toBeUndefined();
  });

  it('passes text options through', () => {
    render(
      <T v="small" numberOfLines={1} testID="t">
        A long line
      </T>,
    );
    expect(screen.getByTestId('t').textContent).toBe('A long line');
  });
});

describe('drawings', () => {
  it('sizes the brand mark by its height', () => {
    const { container } = render(<BrandMark size={28} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['20', '28']);
  });

  it('keeps an unknown or transparent icon’s square', () => {
    const { container } = render(
      <>
        <Icon name="nope" size={40} />
        <Icon name="chevronLeft" color="transparent" />
      </>,
    );
    const [blank, svg] = Array.from(container.children) as HTMLElement[];
    expect(blank.querySelector('svg')).toBeNull();
    expect(blank.style).toMatchObject({ width: '40px', height: '40px' });
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('transparent');
    expect(svg.getAttribute('width')).toBe('32');
  });

  it('draws a kids face and a standard face of one colour alike but for the face', () => {
    const { container } = render(
      <>
        <Avatar color="#e50914" size={200} radius={16} />
        <Avatar color="#e50914" size={200} radius={16} kids />
      </>,
    );
    const [std, kids] = Array.from(container.children) as HTMLElement[];
    const shape = (el: HTMLElement) => Array.from(el.querySelectorAll('circle, rect[rx], path')).map((n) => n.tagName);
    expect(shape(std)).toEqual(['rect', 'rect', 'path']);
    expect(shape(kids)).toEqual(['circle', 'circle', 'path']);
    for (const el of [std, kids]) {
      expect(el.style).toMatchObject({
        width: '200px',
        borderTopLeftRadius: '16px',
        backgroundColor: 'rgb(229, 9, 20)',
      });
      expect(el.querySelector('rect')!.getAttribute('width')).toBe('40');
    }
  });

  it('gives every gradient drawing ids of its own', () => {
    const { container } = render(
      <>
        <Avatar color="#e50914" />
        <Avatar color="#2f6fde" />
        <BrandMark />
        <Gradient stops={[{ offset: 0, color: '#000' }]} />
      </>,
    );
    const ids = Array.from(container.querySelectorAll('linearGradient')).map((g) => g.id);
    expect(ids).toHaveLength(5);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    const fills = Array.from(container.querySelectorAll('[fill^="url"]')).map((n) => n.getAttribute('fill'));
    expect(fills.every((f) => ids.includes(f!.slice(5, -1)))).toBe(true);
  });

  it('stretches a gradient with its box', () => {
    const { container } = render(
      <Gradient from={{ x: 0, y: 0 }} to={{ x: 1, y: 1 }} stops={[{ offset: 0, color: '#000', opacity: 0.85 }]} />,
    );
    expect(container.querySelector('svg')!.getAttribute('preserveAspectRatio')).toBe('none');
    const g = container.querySelector('linearGradient')!;
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => g.getAttribute(a))).toEqual(['0', '0', '1', '1']);
    expect(container.querySelector('stop')!.getAttribute('stop-opacity')).toBe('0.85');
  });
});

describe('Button', () => {
  beforeEach(() => resetFocus());

  function row(onSelect = vi.fn()) {
    render(
      <FocusGroup dir="row" trap autoFocus>
        <Button label="Play" icon="play" testID="b1" onSelect={onSelect} />
        <Button icon="plus" testID="b2" solid />
        <Button label="Rate" testID="b3" disabled />
      </FocusGroup>,
    );
    settle();
  }

  const plate = (id: string) => screen.getByTestId(id).firstElementChild as HTMLElement;
  const ink = (id: string) =>
    Array.from(screen.getByTestId(id).querySelectorAll('path')).map((p) => p.getAttribute('fill'));

  it('shows focus with a white plate and black ink, and selects', () => {
    const onSelect = vi.fn();
    row(onSelect);
    expect(plate('b1').style.opacity).toBe('1');
    expect(ink('b1')).toEqual(['#000']);
    expect(screen.getByText('Play').style.color).toBe('rgb(0, 0, 0)');
    expect(plate('b2').style.opacity).toBe('0');
    expect(ink('b2')).toEqual(['#fff']);
    press('select');
    expect(onSelect).toHaveBeenCalledTimes(1);
    press('right');
    expect(plate('b1').style.opacity).toBe('0');
    expect(plate('b2').style.opacity).toBe('1');
  });

  it('never takes focus when disabled, and is dimmed', () => {
    row();
    press('right');
    press('right');
    expect(plate('b2').style.opacity).toBe('1');
    expect(plate('b3').style.opacity).toBe('0');
    expect(getComputedStyle(screen.getByTestId('b3')).opacity).toBe('0.4');
  });

  it('holds only the icon when it has no label, with no gap', () => {
    row();
    const pill = screen.getByTestId('b2');
    expect(pill.children).toHaveLength(2);
    expect(pill.textContent).toBe('');
  });
});
