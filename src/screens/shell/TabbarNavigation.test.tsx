// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { route } from '../../app/navigation';
import { makeTestApp } from '../../app/testing';

const mounts: number[] = [];

vi.mock('./tabs', () => ({
  tabScreens: [0, 1, 2, 3].map((i) => {
    const Tab = () => {
      useEffect(() => void mounts.push(i), []);
      return <p>tab {i}</p>;
    };
    return Tab;
  }),
}));

const { default: TabbarNavigation } = await import('./TabbarNavigation');

afterEach(() => {
  cleanup();
  mounts.length = 0;
});

describe('tab shell view', () => {
  it('makes a tab screen anew when its tab comes into view, but not on a tap of the current tab', () => {
    const { app } = makeTestApp({ first: route('TabbarNavigation', { initialTab: 2 }) });
    render(<TabbarNavigation app={app} entry={app.nav.top} />);
    expect(screen.getByText('tab 2')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Library' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    expect(mounts).toEqual([2, 0, 2]);
    expect(screen.getByRole('button', { name: 'Search' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('shows the four items in order with their titles', () => {
    const { app } = makeTestApp({ first: route('TabbarNavigation', { initialTab: 0 }) });
    render(<TabbarNavigation app={app} entry={app.nav.top} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Library',
      'Profile',
      'Search',
      'About us',
    ]);
  });
});
