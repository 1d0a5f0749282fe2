// A bare React page, the floor that the app's cold start is measured against: one heading.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  createElement(StrictMode, null, createElement('h1', null, 'Book Companion')),
);
