import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { remoteSearch, useRemoteSearch } from './remoteSearch';

describe('remoteSearch', () => {
  it('keeps one text until it is taken, and tells the listeners of each text set', () => {
    const heard: string[] = [];
    const off = remoteSearch.listen((text) => heard.push(text));
    remoteSearch.set('alien');
    remoteSearch.set('dune');
    expect(remoteSearch.take()).toBe('dune');
    expect(remoteSearch.take()).toBeUndefined();
    remoteSearch.set('dune');
    off();
    remoteSearch.set('after');
    remoteSearch.take();
    expect(heard).toEqual(['alien', 'dune', 'dune']);
  });
});

describe('useRemoteSearch', () => {
  it('calls the view back with each text set while it is shown, and not after', () => {
    const heard: string[] = [];
    function Search() {
      useRemoteSearch((text) => heard.push(text));
      return null;
    }
    const view = render(createElement(Search));
    act(() => remoteSearch.set('alien'));
    act(() => void remoteSearch.take());
    act(() => remoteSearch.set('alien'));
    view.unmount();
    remoteSearch.set('after');
    expect(heard).toEqual(['alien', 'alien']);
  });
});
