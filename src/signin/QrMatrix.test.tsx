import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { qrDrawing } from './qr';
import { QrMatrix } from './QrMatrix';

vi.mock('./qr', async (original) => {
  const real = await original<typeof import('./qr')>();
  return { ...real, qrDrawing: vi.fn(real.qrDrawing) };
});

it('encodes again only when the text changes, not when it is drawn at another size', () => {
  const { rerender, container } = render(<QrMatrix text="http://localhost:5170/qr/a" size={500} />);
  rerender(<QrMatrix text="http://localhost:5170/qr/a" size={320} />);
  expect(qrDrawing).toHaveBeenCalledTimes(1);
  expect(container.querySelector('svg')?.getAttribute('width')).toBe('320');
  rerender(<QrMatrix text="http://localhost:5170/qr/b" size={320} />);
  expect(qrDrawing).toHaveBeenCalledTimes(2);
});
