/**
 * A phone-sized DOM of happy-dom as the globals React and the app's views
 * read, for the bench cases that render views outside a browser. Import it
 * first; the case then imports React and the app's modules dynamically.
 */
import { Window } from 'happy-dom';

const win = new Window({ url: 'http://localhost/', width: 412, height: 915 });
const g = globalThis as Record<string, unknown>;
for (const key of [
  'window',
  'document',
  'navigator',
  'Node',
  'HTMLElement',
  'Element',
  'Event',
  'CustomEvent',
  'MutationObserver',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'CSS',
  'ResizeObserver',
  'IntersectionObserver',
  'DocumentFragment',
  'Text',
  'HTMLIFrameElement',
  'matchMedia',
  'localStorage',
])
  if (g[key] === undefined) g[key] = (win as unknown as Record<string, unknown>)[key];
g.IS_REACT_ACT_ENVIRONMENT = true;
