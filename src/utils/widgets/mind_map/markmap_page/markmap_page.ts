/**
 * The script of the mind-map page ("assets/markmap.html"): draws a markdown
 * outline as a mind map with markmap, in a frame that has no network. The app
 * calls `setSvgSize(width, height, widthNumber)`, `loadMindMap(outline)` and
 * `lockInteraction()` through the frame bridge; the page posts on
 * `MapReady` (once, when these are there to be called), `MapDrawn` (the node
 * count, once a map is drawn) and `MapLink` (a link the user tapped: the page
 * itself never follows one).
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
  MapReady?: Channel;
}

const win = window as unknown as MapWindow;
const transformer = new Transformer();
// The outline is an agent's text: no HTML of its own reaches the page.
transformer.md.set({ html: false });

const svg = document.getElementById('mindmap') as unknown as SVGSVGElement;
let toolbar: HTMLElement | null = null;

interface OutlineNode {
  children?: OutlineNode[];
}

/** Nodes drawn open at first: a larger map opens folded below the deepest level that keeps within it. */
const OPEN_NODES = 400;

/** The nodes of the tree by depth (the root at depth 1), and in all. */
function depthCounts(root: OutlineNode): { perDepth: number[]; total: number } {
  const perDepth: number[] = [];
  let total = 0;
  const walk = (node: OutlineNode, depth: number) => {
    perDepth[depth] = (perDepth[depth] ?? 0) + 1;
    total++;
    for (const child of node.children ?? []) walk(child, depth + 1);
  };
  walk(root, 1);
  return { perDepth, total };
}

/** markmap's `initialExpandLevel`: all open (-1), or the depth from which nodes start folded. */
function expandLevel(root: OutlineNode): number {
  const { perDepth, total } = depthCounts(root);
  if (total <= OPEN_NODES) return -1;
  let open = 0;
  for (let depth = 1; depth < perDepth.length; depth++) {
    open += perDepth[depth] ?? 0;
    if (open > OPEN_NODES) return Math.max(2, depth - 1);
  }
  return -1;
}

win.setSvgSize = (width, height) => {
  svg.style.width = width;
  svg.style.height = height;
};

win.loadMindMap = async (outline) => {
  win.__lastOutline = outline;
  const { root } = transformer.transform(outline);
  const nodes = depthCounts(root).total;
  if (!win.mm) {
    win.mm = Markmap.create(svg, { duration: 0, maxWidth: 280 });
    const bar = Toolbar.create(win.mm);
    bar.showBrand = false;
    toolbar = bar.render();
    toolbar.classList.add('mm-toolbar');
    document.body.append(toolbar);
  }
  await win.mm.setData(root, { initialExpandLevel: expandLevel(root) });
  await win.mm.fit();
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

// Everything the app calls is in place: the app hands the map over only now.
win.MapReady?.postMessage('ready');
