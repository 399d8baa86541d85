import { act } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { registerRoot } from './root.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the web root', () => {
  it('takes no listener for transitions and animations, and every other one as ever', async () => {
    const element = document.createElement('div');
    element.id = 'root';
    document.body.appendChild(element);
    const added = vi.spyOn(Element.prototype, 'addEventListener');
    const pressed = vi.fn();
    await act(async () =>
      registerRoot(() => (
        <Pressable onPress={pressed} testID="button">
          <Text>Play</Text>
        </Pressable>
      )),
    );
    const onRoot = added.mock.calls.filter((_, i) => added.mock.contexts[i] === element).map(([type]) => type);
    added.mockRestore();
    expect(onRoot).toEqual(expect.arrayContaining(['click', 'keydown', 'load']));
    expect(onRoot.filter((type) => /^(transition|animation)/.test(type))).toEqual([]);
    // React still hears the events the app answers.
    await act(async () => element.querySelector<HTMLElement>('[data-testid="button"]')?.click());
    expect(pressed).toHaveBeenCalled();
    element.remove();
  });
});
