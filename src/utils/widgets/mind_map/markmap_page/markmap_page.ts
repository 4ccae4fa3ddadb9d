/**
 * The script of the mind-map page ("assets/markmap.html"): draws a markdown
 * outline as a mind map with markmap, in a frame that has no network. The app
 * calls `setSvgSize(width, height, widthNumber)`, `loadMindMap(outline)` and
 * `lockInteraction()` through the frame bridge; the page posts on
 * `MapDrawn` (the node count, once a map is drawn) and `MapLink` (a link the
 * user tapped: the page itself never follows one).
 */
import { Transformer } from 'markmap-lib/no-plugins';
import { Toolbar } from 'markmap-toolbar';
import { Markmap } from 'markmap-view';
import 'markmap-toolbar/dist/style.css';

interface Channel {
  postMessage(message: string): void;
}

interface MapWindow {
  setSvgSize(width: string, height: string, widthNumber: number): void;
  loadMindMap(outline: string): Promise<number>;
  lockInteraction(): void;
  mm?: Markmap;
  /** The last outline given, as it arrived (for tests). */
  __lastOutline?: string;
  MapDrawn?: Channel;
  MapLink?: Channel;
}

const win = window as unknown as MapWindow;
const transformer = new Transformer();
// The outline is an agent's text: no HTML of its own reaches the page.
transformer.md.set({ html: false });

const svg = document.getElementById('mindmap') as unknown as SVGSVGElement;
let toolbar: HTMLElement | null = null;

function countNodes(node: { children?: unknown[] }): number {
  let n = 1;
  for (const child of (node.children ?? []) as { children?: unknown[] }[]) n += countNodes(child);
  return n;
}

win.setSvgSize = (width, height) => {
  svg.style.width = width;
  svg.style.height = height;
};

win.loadMindMap = async (outline) => {
  win.__lastOutline = outline;
  const { root } = transformer.transform(outline);
  if (!win.mm) {
    win.mm = Markmap.create(svg, { duration: 0, maxWidth: 280 }, root);
    const bar = Toolbar.create(win.mm);
    bar.showBrand = false;
    toolbar = bar.render();
    toolbar.classList.add('mm-toolbar');
    document.body.append(toolbar);
  } else {
    await win.mm.setData(root);
  }
  await win.mm.fit();
  const nodes = countNodes(root);
  requestAnimationFrame(() => win.MapDrawn?.postMessage(String(nodes)));
  return nodes;
};

win.lockInteraction = () => {
  if (toolbar) toolbar.style.display = 'none';
  const mm = win.mm;
  if (mm) {
    mm.svg.on('.zoom', null);
    mm.setOptions({ zoom: false, pan: false });
  }
  svg.style.pointerEvents = 'none';
};

document.addEventListener(
  'click',
  (e) => {
    const link = e.target instanceof Element ? e.target.closest('a') : null;
    if (!link) return;
    e.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (/^https?:\/\//i.test(href)) win.MapLink?.postMessage(href);
  },
  true,
);
