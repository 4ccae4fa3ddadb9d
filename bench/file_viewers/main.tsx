/**
 * The file viewers bench page: the app's code editor and slide-deck viewer,
 * timed in the browser; answers its rows through `window.runFileViewersBench()`.
 */
import { EditorView } from '@codemirror/view';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CodeEditor } from '../../src/modules/viewers/viewers/source/code_editor';
import { VtpptViewer } from '../../src/modules/viewers/viewers/vtppt_viewer';
import type { BenchRow } from '../bench_row';
import { sized } from '../short_form';
import { median } from '../stats';

/**
 * Optional, since the function exists only once the assignment at the end of this script has run.
 */
declare global {
  interface Window {
    runFileViewersBench?: () => Promise<BenchRow[]>;
  }
}

const REPEATS = sized(7, 1);
const LINES = 20_000;
const round = (ms: number) => Math.round(ms * 1000) / 1000;

/**
 * One string without a trailing newline, so it counts exactly 20,000 lines. Index 5 gives `def
 * step_5(value):` and index 6 an indented body line. The editor, the `<pre>` and the `<textarea>`
 * share it, which keeps each floor comparable.
 */
const source = Array.from({ length: LINES }, (_, i) =>
  i % 5 === 0 ? `def step_${i}(value):` : `    value = value * ${i} + len("line ${i}")  # keep going`,
).join('\n');

/** Until the frame after the current work has been drawn. */
function painted(): Promise<void> {
  // A frame callback runs before its frame is painted, so resolving there would stop a clock too
  // early. The timeout queued from inside it runs as a later task, normally after that paint.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The fixed height and flex column bound what is mounted here to one screen. The caller removes
 * the element, so that no run lays out the leftovers of the one before.
 */
function host(): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = 'height: 100vh; display: flex; flex-direction: column; overflow: hidden';
  document.body.appendChild(el);
  return el;
}

/**
 * Leaves the editor mounted so that the keystroke can be timed in the same view; the caller must
 * call `done` afterwards.
 */
async function openEditor(): Promise<{ ms: number; view: EditorView; done: () => void }> {
  const el = host();
  const root = createRoot(el);
  const start = performance.now();
  // A plain `render` only schedules work. `flushSync` commits it before returning, and the
  // `.cm-editor` query right after relies on that.
  flushSync(() =>
    root.render(createElement(CodeEditor, { content: source, language: 'python', onChanged: () => {} })),
  );
  const editor = el.querySelector('.cm-editor') as HTMLElement;
  // Reading `offsetHeight` forces the layout now, inside the timed span.
  void editor.offsetHeight;
  await painted();
  const ms = performance.now() - start;
  const view = EditorView.findFromDOM(editor) as EditorView;
  return {
    ms,
    view,
    done: () => {
      root.unmount();
      el.remove();
    },
  };
}

/**
 * The editor's floor: same text, same host and same wait, but without React or CodeMirror.
 */
async function openPre(): Promise<number> {
  const el = host();
  const start = performance.now();
  const pre = document.createElement('pre');
  pre.style.cssText = 'margin: 0; overflow: auto; flex: 1; font: 13px monospace';
  pre.textContent = source;
  el.appendChild(pre);
  void pre.offsetHeight;
  await painted();
  const ms = performance.now() - start;
  el.remove();
  return ms;
}

async function editorKeystroke(view: EditorView): Promise<number> {
  const at = view.state.doc.line(10_000).to;
  // The jump to the line is painted before the clock starts, so the sample holds the insertion and
  // not the scroll.
  view.dispatch({ selection: { anchor: at }, scrollIntoView: true });
  await painted();
  const start = performance.now();
  view.dispatch({
    changes: { from: at, insert: 'x' },
    selection: { anchor: at + 1 },
    userEvent: 'input.type',
  });
  void view.dom.offsetHeight;
  await painted();
  return performance.now() - start;
}

async function textareaKeystroke(): Promise<number> {
  const el = host();
  const area = document.createElement('textarea');
  area.style.cssText = 'flex: 1; font: 13px monospace';
  area.value = source;
  el.appendChild(area);
  let at = 0;
  for (let i = 0; i < 9_999; i++) at = source.indexOf('\n', at) + 1;
  at = source.indexOf('\n', at);
  area.focus();
  area.setSelectionRange(at, at);
  await painted();
  const start = performance.now();
  area.setRangeText('x', at, at, 'end');
  // `setRangeText` changes the value without firing an `input` event, so one is sent by hand as
  // typing would.
  area.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'x', inputType: 'insertText' }));
  void area.offsetHeight;
  await painted();
  const ms = performance.now() - start;
  el.remove();
  return ms;
}

const slide = (n: number) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="background:#eef"><h1 style="font-size:96px;margin:200px 80px">Slide ${n}</h1></body></html>`;
const deck = (count: number) =>
  JSON.stringify({ slides_outline: Array.from({ length: count }, (_, i) => ({ content: slide(i + 1) })) });

async function openDeck(count: number): Promise<{ ms: number; frames: number; near: number }> {
  const el = host();
  const root = createRoot(el);
  const content = deck(count);
  // The first card's frame may load before the render returns: its load is heard on the host from
  // the start (a frame's load does not bubble, but the host's capture listener sees it).
  const firstLoad = new Promise<void>((resolve) =>
    el.addEventListener('load', (event) => event.target instanceof HTMLIFrameElement && resolve(), {
      capture: true,
    }),
  );
  // Starts after the deck's JSON is built and the load listener is in place, so neither is timed.
  const start = performance.now();
  flushSync(() => root.render(createElement(VtpptViewer, { content, title: 'deck.vtppt' })));
  // Needs a deck of at least one slide: the promise settles only through a frame's `load` event.
  await firstLoad;
  const ms = performance.now() - start;
  await painted();
  // Counted after the clock has stopped, and before the unmount takes the frames away.
  const frames = el.querySelectorAll('iframe').length;
  // The cards within the viewer's reach: the screen and 600 px beyond it.
  const near = [...el.querySelectorAll('[data-testid="slide-card"]')].filter(
    (card) => card.getBoundingClientRect().top < window.innerHeight + 600,
  ).length;
  root.unmount();
  el.remove();
  return { ms, frames, near };
}

// Floor and measured view take turns within each repeat, so a slow spell of the machine touches
// both. Every step is awaited, and each view is removed before the next one opens.
window.runFileViewersBench = async () => {
  const open: number[] = [];
  const pre: number[] = [];
  const key: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    pre.push(await openPre());
    const editor = await openEditor();
    open.push(editor.ms);
    key.push(await editorKeystroke(editor.view));
    editor.done();
    plain.push(await textareaKeystroke());
  }
  const many: number[] = [];
  const one: number[] = [];
  let frames = 0;
  let near = 0;
  for (let i = 0; i < REPEATS; i++) {
    one.push((await openDeck(1)).ms);
    const big = await openDeck(60);
    many.push(big.ms);
    // Overwritten on each repeat: the last row reports the counts of the final deck, not a median.
    frames = big.frames;
    near = big.near;
  }
  return [
    {
      name: 'file viewers: 20,000-line file, open to paint',
      value: round(median(open)),
      unit: 'ms',
      floor: round(median(pre)),
      target: '≤ 2× floor',
    },
    {
      name: 'file viewers: keystroke at line 10,000',
      value: round(median(key)),
      unit: 'ms',
      floor: round(median(plain)),
      target: '≤ 2× floor',
    },
    {
      name: 'file viewers: 60-slide deck, first card',
      value: round(median(many)),
      unit: 'ms',
      floor: round(median(one)),
      target: '≤ 1.3× floor',
    },
    {
      name: 'file viewers: 60-slide deck, frames made',
      value: frames,
      unit: 'frames',
      floor: near,
      target: '≤ 1× floor',
    },
  ];
};
