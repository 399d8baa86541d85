import { render, screen } from '@testing-library/react';
import { StyleSheet, type TextStyle } from 'react-native';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusGroup } from '../focus';
import { press, resetFocus, settle } from '../focus/testing';
import { Avatar, BrandMark } from './art';
import { Button, RoundButton } from './Button';
import { HintChip } from './HintChip';
import { ProgressTrack, trackFill } from './ProgressTrack';
import { Gradient } from './Gradient';
import { cssGradient, type GradientPoint, type GradientStop } from './gradientCore';
import { Icon, preloadIcons } from './icons';
import { C, T, TYPE, textStyle } from './theme';

const flat = (s: unknown) => StyleSheet.flatten(s as TextStyle);

// The icon set's path data is a chunk of its own; here it has arrived before the first case draws.
beforeAll(() => preloadIcons());

describe('theme', () => {
  it('draws text as body text in white unless told otherwise, in a font list any set can end in', () => {
    render(
      <>
        <T testID="plain">a</T>
        <T v="body" color={C.text} testID="body">
          a
        </T>
      </>,
    );
    const plain = screen.getByTestId('plain');
    expect(plain.getAttribute('style')).toBe(screen.getByTestId('body').getAttribute('style'));
    expect(plain.style.color).toBe('rgb(255, 255, 255)');
    // A set without any of the named fonts still draws in its own sans-serif.
    expect(plain.style.fontFamily.split(',').at(-1)?.trim()).toBe('sans-serif');
  });

  it('keeps every line tall enough for its letters, and the scale in order from hero to tiny', () => {
    const sizes = (Object.keys(TYPE) as (keyof typeof TYPE)[]).map((v) => {
      const { fontSize, lineHeight } = flat(textStyle(v));
      expect(lineHeight).toBeGreaterThanOrEqual(fontSize ?? Infinity);
      return fontSize ?? 0;
    });
    const headings = sizes.slice(0, 4);
    expect(headings).toEqual([...headings].sort((x, y) => y - x));
    expect(Math.min(...sizes)).toBe(sizes.at(-1));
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
        <Gradient stops={[{ offset: 0, color: '#000' }]} from={{ x: 0, y: 1 }} to={{ x: 1, y: 0 }} />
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

describe('shades as the page’s own gradient', () => {
  const BLACK = [
    { offset: 0, color: '#000', opacity: 0.75 },
    { offset: 0.6, color: '#000', opacity: 0 },
  ];

  /** The drawing's value at a point of the box: its gradient laid out on a unit square, stretched. */
  const drawn = (p: GradientPoint, from: GradientPoint, to: GradientPoint, w: number, h: number) => {
    const vx = to.x - from.x;
    const vy = to.y - from.y;
    return ((p.x / w - from.x) * vx + (p.y / h - from.y) * vy) / (vx * vx + vy * vy);
  };

  /** Where a point of the box falls on the page's gradient line, from the gradient's own text. */
  function onLine(css: string, p: GradientPoint, w: number, h: number) {
    const angle = (Number(/linear-gradient\((-?[\d.]+)deg/.exec(css)![1]) * Math.PI) / 180;
    const ux = Math.sin(angle);
    const uy = -Math.cos(angle);
    const length = Math.abs(w * ux) + Math.abs(h * uy);
    return 0.5 + ((p.x - w / 2) * ux + (p.y - h / 2) * uy) / length;
  }

  const stopsAt = (css: string) => Array.from(css.matchAll(/ (-?[\d.]+)%/g), (m) => Number(m[1]) / 100);

  it.each([
    ['an open card’s shade', { x: 0, y: 1 }, { x: 0.6, y: 0.2 }, 773, 435],
    ['a wide card’s shade', { x: 0, y: 1 }, { x: 0.5, y: 0.3 }, 497, 280],
    ['corner to corner on a wide box', { x: 0, y: 1 }, { x: 1, y: 0 }, 1784, 765],
    ['top to bottom', { x: 0, y: 0 }, { x: 0, y: 1 }, 1920, 1080],
    ['right to left', { x: 1, y: 0.5 }, { x: 0, y: 0.5 }, 300, 900],
    ['a tall box, upwards', { x: 0.2, y: 0.9 }, { x: 0.7, y: 0.1 }, 200, 1000],
  ])('gives every point of the box the drawing’s value: %s', (_name, from, to, w, h) => {
    const css = cssGradient(BLACK, from, to, { w, h })!;
    expect(css).not.toBeNull();
    const [s0, s1] = stopsAt(css);
    const points = [
      { x: 0, y: 0 },
      { x: w, y: 0 },
      { x: 0, y: h },
      { x: w, y: h },
      { x: w * 0.3, y: h * 0.7 },
      { x: w * 0.9, y: h * 0.15 },
    ];
    for (const p of points) {
      // The page's stops are the drawing's offsets placed on its line: the two must agree everywhere.
      const page = (onLine(css, p, w, h) - s0) / (s1 - s0);
      const drawing = (drawn(p, from, to, w, h) - 0) / (0.6 - 0);
      expect(page).toBeCloseTo(drawing, 4);
    }
  });

  it('keeps the colours and their opacity', () => {
    expect(cssGradient(BLACK, { x: 0, y: 0 }, { x: 0, y: 1 })).toBe(
      'linear-gradient(180deg, rgba(0,0,0,0.75) 0%, rgba(0,0,0,0) 60%)',
    );
    expect(
      cssGradient(
        [
          { offset: 0, color: '#2b0b10' },
          { offset: 0.5, color: '#000000' },
        ],
        { x: 0, y: 0 },
        { x: 0, y: 1 },
      ),
    ).toBe('linear-gradient(180deg, rgba(43,11,16,1) 0%, rgba(0,0,0,1) 50%)');
  });

  it.each<[string, GradientStop[], GradientPoint, { w: number; h: number } | undefined]>([
    ['a slant across a box of unknown shape', BLACK, { x: 0.6, y: 0.2 }, undefined],
    // The page mixes colours with their opacity folded in, the drawing without it.
    [
      'two colours, one of them see-through',
      [
        { offset: 0, color: '#e50914', opacity: 0.5 },
        { offset: 1, color: '#000' },
      ],
      { x: 0, y: 0 },
      { w: 10, h: 10 },
    ],
    ['a colour by name', [{ offset: 0, color: 'navy' }], { x: 0, y: 0 }, { w: 10, h: 10 }],
  ])('leaves to the drawing %s', (_name, stops, to, size) => {
    expect(cssGradient(stops, { x: 0, y: 1 }, to, size)).toBeNull();
  });

  it('draws a shade it can write as one element, and the rest as a drawing', () => {
    const { container } = render(
      <>
        <Gradient stops={BLACK} from={{ x: 0, y: 1 }} to={{ x: 0.6, y: 0.2 }} size={{ w: 773, h: 435 }} />
        <Gradient stops={BLACK} from={{ x: 0, y: 1 }} to={{ x: 0.6, y: 0.2 }} />
      </>,
    );
    const [page, drawing] = Array.from(container.children) as HTMLElement[];
    expect(page.children).toHaveLength(0);
    expect(getComputedStyle(page).backgroundImage).toMatch(/^linear-gradient\(/);
    expect(drawing.querySelector('linearGradient')).not.toBeNull();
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

describe('RoundButton', () => {
  beforeEach(() => resetFocus());

  it('starts on the preferred one, inks the focused icon black, and selects', () => {
    const pause = vi.fn();
    render(
      <FocusGroup dir="row" trap autoFocus>
        <RoundButton icon="back10" index={0} testID="r0" />
        <RoundButton icon="pause" index={1} preferred solid onSelect={pause} testID="r1" />
      </FocusGroup>,
    );
    settle();
    const ink = (id: string) =>
      Array.from(screen.getByTestId(id).querySelectorAll('path')).map((p) => p.getAttribute('fill'));
    expect(ink('r1').every((f) => f === '#000')).toBe(true);
    expect(ink('r0').every((f) => f === '#fff')).toBe(true);
    press('select');
    expect(pause).toHaveBeenCalledTimes(1);
    press('left');
    expect(ink('r0').every((f) => f === '#000')).toBe(true);
    press('select');
    expect(pause).toHaveBeenCalledTimes(1);
  });
});

describe('ProgressTrack', () => {
  it.each([
    [0.5, 0, '50%'],
    [0, 0, '0%'],
    [0, 3, '3%'],
    [0.01, 3, '3%'],
    [1.4, 3, '100%'],
    [-1, 0, '0%'],
    [Number.NaN, 3, '3%'],
    [Number.POSITIVE_INFINITY, 0, '0%'],
  ])('fills %s with at least %s%% as %s', (progress, least, width) => {
    render(<ProgressTrack progress={progress} least={least} testID="track" fillTestID="fill" />);
    expect(screen.getByTestId('fill').style.width).toBe(width);
    expect(trackFill(progress, least)).toBe(Number.parseFloat(width));
  });
});

describe('HintChip', () => {
  it('says what Select does beside its icon', () => {
    const { container } = render(<HintChip icon="info" label="More info" testID="hint" />);
    expect(screen.getByTestId('hint').textContent).toBe('More info');
    expect(container.querySelector('svg')).not.toBeNull();
  });
});
