// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { makeTestApp } from '../../app/testing';
import { Splash } from './Splash';
import { SplashState } from './SplashState';
import indexHtml from '../../../index.html?raw';

afterEach(cleanup);

/** Tags and classes, what the layout hangs on, with the wordmark's words. */
const outline = (el: Element): string => {
  // A div with classes a and b that holds an empty p gives "div.a.b(p())". Classes keep their
  // written order, so a different order counts as a difference.
  const own = `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
  const text = el.tagName.toLowerCase() === 'text' ? `"${el.textContent}"` : '';
  return `${own}${text}(${[...el.children].map(outline).join(',')})`;
};

it('the page draws the start-up screen as the app does, before the code has come', () => {
  const page = new DOMParser().parseFromString(indexHtml, 'text/html');
  const before = page.querySelector('#root .splash')!;
  // The wrappers are matched by a fixed pattern because only the splash itself is rendered below,
  // without the app frame around it.
  expect(outline(page.getElementById('root')!.firstElementChild!)).toMatch(
    /^div\.app-root\(section\.screen\.screen-first\(main\.screen-main\(div\.splash\(/,
  );

  const { app } = makeTestApp();
  render(<Splash state={new SplashState(app, app.nav.top.key)} />);
  // React still owns the drawn element, so the version line is taken out of a copy.
  const drawn = document.querySelector('.splash')!.cloneNode(true) as Element;
  // the version comes with the code
  drawn.querySelector('.splash-version')!.remove();
  expect(outline(before)).toBe(outline(drawn));
  // The outline ignores attributes, so those that fix the size and the accessible names are
  // compared separately.
  const attrs = (el: Element, names: string[]) => names.map((n) => el.getAttribute(n));
  const img = ['sizes', 'width', 'height', 'alt'];
  expect(attrs(before.querySelector('img')!, img)).toEqual(attrs(drawn.querySelector('img')!, img));
  const svg = ['viewBox', 'aria-label'];
  expect(attrs(before.querySelector('svg')!, svg)).toEqual(attrs(drawn.querySelector('svg')!, svg));
});
