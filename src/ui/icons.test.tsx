import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Icon, preloadIcons } from './icons';

// A file of its own: the icon set's path data must not have arrived when the first case draws.
describe('icons before their path data has arrived', () => {
  it('keep their square, draw the spinner at once, and fill in where they stand once it is here', async () => {
    const { container } = render(
      <>
        <Icon name="lock" size={40} />
        <Icon name="spinner" />
      </>,
    );
    const [lock, spinner] = Array.from(container.children) as HTMLElement[];
    expect(lock.querySelector('svg')).toBeNull();
    expect(lock.style).toMatchObject({ width: '40px', height: '40px' });
    expect(spinner.querySelectorAll('circle, path')).toHaveLength(2);

    // The icon that needs them asks for them itself.
    await act(() => vi.waitFor(() => expect(container.children[0].tagName.toLowerCase()).toBe('svg')));
    await act(() => preloadIcons());
    const drawn = container.children[0] as HTMLElement;
    expect(drawn.tagName.toLowerCase()).toBe('svg');
    expect(drawn.getAttribute('width')).toBe('40');
    expect(drawn.querySelector('path')!.getAttribute('d')).toMatch(/^M12 2a5 5 0 0 1 5 5v3/);
  });
});
