/**
 * The composer bench page: the app's mention editor and the mention sheet's
 * filtering in the browser, each beside its floor, answered through
 * `window.runComposerBench()`.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Participant } from '../../src/bean/chat_folder';
import { MentionEditor } from '../../src/modules/chat/input_bar/mention_editor';
import {
  buildMemberRows,
  matchingChatFiles,
  memberNameMatcher,
  mentionQuery,
} from '../../src/modules/chat/input_bar/mention_suggestion';
import {
  MentionTextEditingController,
  MentionToken,
  TextSelection,
} from '../../src/modules/chat/input_bar/mention_text_editing_controller';
import { loadPinyin } from '../../src/utils/tools/pinyin_reading';
import { FocusNode } from '../../src/utils/widgets/text_editing_controller';
import type { BenchRow } from '../bench_row';
import { sized } from '../short_form';
import { median } from '../stats';

/**
 * The property is optional because it exists only once this module has run to its last statement;
 * a caller that loads the page has to wait for that.
 */
declare global {
  interface Window {
    runComposerBench?: () => Promise<BenchRow[]>;
  }
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;
/**
 * Ten keystrokes share one clock reading, which spreads the timer's coarse resolution over them.
 * longDraftRow also counts on this number to work out how long its draft must be at the end.
 */
const GROUP = 10;
/**
 * typingRows and searchRows each run two rounds more than this and drop the first two as warm-up.
 */
const SAMPLES = sized(25, 2);

/** About 2,000 characters with 50 chips spread through them. */
function composerText(): { text: string; tokens: MentionToken[] } {
  let text = '';
  const tokens: MentionToken[] = [];
  for (let i = 0; i < 50; i++) {
    text += `word${i} and some more words to type through ${i % 7} `.padEnd(39, '.');
    // One placeholder character stands for one chip, and its token is pushed in the same pass, so
    // the placeholders and the tokens agree in number and order.
    text += '\uFFFC ';
    tokens.push(new MentionToken('user', `u-${i}`, `@Person Number ${i}`));
  }
  return { text, tokens };
}

/**
 * Lets promise callbacks that are already queued run, and then the ones those queue in turn. It
 * waits for no timer and no frame, so little idle time enters the measurements.
 */
const settle = async () => {
  await Promise.resolve();
  await Promise.resolve();
};

/** The cost of one typed character, timed GROUP at a time, after the text has been laid out again. */
async function typeGroup(target: HTMLElement, read: () => void): Promise<number> {
  const start = performance.now();
  for (let k = 0; k < GROUP; k++) {
    // The text goes in at the document's current selection, not into `target`, so the caller must
    // have focused the field and placed the caret first.
    document.execCommand('insertText', false, 'x');
    await settle();
    read();
    // Reading the height forces the browser to lay the page out now, so each keystroke pays for
    // its own layout inside the timed span.
    void target.offsetHeight;
  }
  return (performance.now() - start) / GROUP;
}

/**
 * Takes the middle one of the element's text nodes, not its middle character: of 101 nodes it
 * picks index 50 and sets the caret halfway into it. The element must hold at least one text node,
 * otherwise `node` is undefined and this throws.
 */
function caretToMiddle(el: HTMLElement): void {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  while (walker.nextNode()) nodes.push(walker.currentNode as Text);
  const node = nodes[Math.floor(nodes.length / 2)];
  const range = document.createRange();
  range.setStart(node, Math.floor(node.length / 2));
  range.collapse(true);
  const sel = getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
}

/** The app's editor over a controller, in a box as wide as the composer's field. */
function mountEditor(controller: MentionTextEditingController): { field: HTMLElement; remove: () => void } {
  const host = document.createElement('div');
  host.style.width = '360px';
  host.style.maxHeight = '124px';
  host.style.overflow = 'auto';
  document.body.appendChild(host);
  const root = createRoot(host);
  // The render has to be committed before the next statement looks up the editable element; a
  // plain `root.render` is only scheduled and the query could find nothing.
  flushSync(() =>
    root.render(
      createElement(MentionEditor, {
        controller,
        focusNode: new FocusNode(),
        readOnly: () => false,
        hint: 'Send a message...',
        onSubmit: () => undefined,
        onTextChanged: () => undefined,
        onFocusChange: () => undefined,
        onTapReadOnly: () => undefined,
      }),
    ),
  );
  const field = host.querySelector('[contenteditable]') as HTMLElement;
  return {
    field,
    // Each mount needs one call of this, or the editor stays in the document beside the later
    // ones. React unmounts first, while its host element is still in place.
    remove: () => {
      root.unmount();
      host.remove();
    },
  };
}

async function typingRows(): Promise<BenchRow> {
  const { text, tokens } = composerText();
  // The editor with chips.
  const controller = new MentionTextEditingController();
  controller.setValueWithTokens(text, tokens, TextSelection.collapsed(0));
  const { field, remove } = mountEditor(controller);

  // The floor: a plain textarea with the same text (one character per chip).
  const area = document.createElement('textarea');
  area.style.width = '360px';
  area.style.height = '124px';
  // Swapping each placeholder for one ordinary character keeps the length equal to the editor's
  // text.
  area.value = text.replace(/\uFFFC/g, '@');
  document.body.appendChild(area);
  let value = '';
  // Copying the value on every input makes the floor pay for reading its text back, as the
  // editor's side does through its controller.
  area.addEventListener('input', () => {
    value = area.value;
  });

  // Timed in turns, so a busy machine slows both alike.
  const before = controller.text.length;
  const editor: number[] = [];
  const floor: number[] = [];
  for (let s = 0; s < SAMPLES + 2; s++) {
    field.focus();
    // Each round adds ten characters, so the caret is placed anew in both fields before the timing
    // starts.
    caretToMiddle(field);
    await settle();
    const e = await typeGroup(field, () => void controller.text.length);
    area.focus();
    area.setSelectionRange(area.value.length >> 1, area.value.length >> 1);
    const f = await typeGroup(area, () => void value.length);
    if (s < 2) continue;
    editor.push(e);
    floor.push(f);
  }
  // Guards against timing keystrokes that went nowhere or that removed a chip: the text must have
  // grown and all 50 tokens must still be there.
  if (controller.text.length <= before || controller.tokens.length !== 50)
    throw new Error('the editor did not take the typed text');
  remove();
  area.remove();
  return {
    name: 'composer: keystroke in 2,000 chars with 50 chips',
    value: round(median(editor)),
    unit: 'ms',
    floor: round(median(floor)),
    target: '≤ 3× floor',
  };
}

/** Plain words and line breaks, `length` characters long (what a pasted log or document is like). */
function pastedText(length: number): string {
  let text = '';
  // Every twelfth piece (i = 11, 23, ...) ends a line. The loop may overshoot, and the slice then
  // cuts to the exact length, which the length checks of the paste and long draft rows depend on.
  for (let i = 0; text.length < length; i++) text += i % 12 === 11 ? `line ${i} ends here\n` : `word${i} `;
  return text.slice(0, length);
}

/**
 * Works on an empty element too, which the paste row needs; caretToMiddle would throw there.
 */
function caretToEnd(el: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(el);
  range.collapse(false);
  const sel = getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
}

const PASTED = 200_000;
const PASTE_SAMPLES = sized(5, 1);

/** A paste of 200,000 characters into the empty composer, beside the same text inserted into a plain contenteditable. */
async function pasteRow(): Promise<BenchRow> {
  const text = pastedText(PASTED);
  const editor: number[] = [];
  const floor: number[] = [];
  // Every round mounts a new controller and editor, so each paste meets an empty composer. The
  // first round warms up both sides and is dropped.
  for (let s = 0; s < PASTE_SAMPLES + 1; s++) {
    const controller = new MentionTextEditingController();
    const mounted = mountEditor(controller);
    mounted.field.focus();
    caretToEnd(mounted.field);
    await settle();
    const data = new DataTransfer();
    data.setData('text/plain', text);
    let start = performance.now();
    // A paste event made by script triggers no insertion by the browser, so the text arrives only
    // through the editor's own handler.
    mounted.field.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
    await settle();
    void controller.text.length;
    void mounted.field.offsetHeight;
    const e = performance.now() - start;
    if (controller.text.length !== PASTED) throw new Error('the editor did not take the pasted text');
    mounted.remove();

    const plain = document.createElement('div');
    plain.contentEditable = 'plaintext-only';
    plain.style.cssText = 'width:360px;max-height:124px;overflow:auto;white-space:pre-wrap';
    document.body.appendChild(plain);
    plain.focus();
    start = performance.now();
    document.execCommand('insertText', false, text);
    await settle();
    void plain.offsetHeight;
    const f = performance.now() - start;
    // The limit is 180,000 characters rather than the full count, because line breaks may become
    // elements that `textContent` does not count.
    if ((plain.textContent ?? '').length < PASTED * 0.9)
      throw new Error('the plain field did not take the text');
    plain.remove();
    if (s === 0) continue;
    editor.push(e);
    floor.push(f);
  }
  return {
    name: 'composer: paste of 200,000 chars (vs a plain contenteditable)',
    value: round(median(editor)),
    unit: 'ms',
    floor: round(median(floor)),
    target: '≤ 3× floor',
  };
}

/** A keystroke at the end of a 200,000-character draft, beside one at the end of a 2,000-character draft. */
async function longDraftRow(): Promise<BenchRow> {
  // Types eight groups into one draft and returns the last six samples. The draft grows by 80
  // characters on the way, so 200,000 must end as 200,080.
  const typeAtEnd = async (length: number) => {
    const controller = new MentionTextEditingController();
    const text = pastedText(length);
    controller.setValueWithTokens(text, [], TextSelection.collapsed(text.length));
    const mounted = mountEditor(controller);
    const samples: number[] = [];
    for (let s = 0; s < 8; s++) {
      mounted.field.focus();
      caretToEnd(mounted.field);
      await settle();
      samples.push(await typeGroup(mounted.field, () => void controller.text.length));
    }
    if (controller.text.length !== length + 8 * GROUP)
      throw new Error('the editor did not take the typed text');
    mounted.remove();
    return samples.slice(2);
  };
  const long: number[] = [];
  const short: number[] = [];
  // Long and short drafts take turns, so slow spells of the machine touch both; three turns of six
  // samples give 18 for each.
  for (let s = 0; s < 3; s++) {
    long.push(...(await typeAtEnd(PASTED)));
    short.push(...(await typeAtEnd(2000)));
  }
  return {
    name: 'composer: keystroke at the end of a 200,000-char draft (vs 2,000)',
    value: round(median(long)),
    unit: 'ms',
    floor: round(median(short)),
    target: '≤ 2× floor',
  };
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋'];

async function searchRows(): Promise<BenchRow> {
  // Awaited before any timing, so the loading stays out of the samples.
  await loadPinyin();
  // Even entries get Chinese names and odd ones Latin names with an email. For i = 2 the surname
  // index is 2 and the given-name index 1, giving 张芳2; the number keeps every name distinct.
  const participants = Array.from({ length: 1000 }, (_, i) =>
    i % 2 === 0
      ? new Participant({
          id: `u-${i}`,
          name: `${SURNAMES[i % 10]}${GIVEN[(i >> 1) % 10]}${i}`,
          type: 'user',
        })
      : new Participant({ id: `u-${i}`, name: `Person ${i} Lastname`, type: 'user', email: `p${i}@x.io` }),
  );
  const files = Array.from({ length: 2000 }, (_, i) => ({
    name: `module_${i}_${['util', 'view', 'READ_ME', 'logic'][i % 4]}.ts`,
    path: `src/area${i % 40}/module_${i}.ts`,
    type: 'file',
  }));
  const typed = [
    'w',
    'wa',
    'wan',
    'wang',
    'p',
    'pe',
    'per',
    'pers',
    'mod',
    'modu',
    'readme',
    'zw',
    'li',
    'x',
  ];
  const match = memberNameMatcher();
  const inputs = { participants, chatName: 'Chat', projectId: 'p1' };
  // Adding up the match counts keeps the engine from discarding the searches as unused work, and
  // lets the end of the row check that something matched.
  let sink = 0;
  // Warm the prepared names once, as the open sheet has by its second keystroke.
  sink += buildMemberRows(inputs, 'a', match).length;
  const search = (raw: string) => {
    const query = mentionQuery(raw);
    sink += buildMemberRows(inputs, query, match).length + matchingChatFiles(files, query).length;
  };
  // Uses the same prepared query as `search` but only a lower-case substring test on names,
  // leaving out emails and paths.
  const floorSearch = (raw: string) => {
    const query = mentionQuery(raw);
    sink +=
      participants.filter((p) => (p.name ?? '').toLowerCase().includes(query)).length +
      files.filter((f) => f.name.toLowerCase().includes(query)).length;
  };
  // One sample runs all 14 queries and divides by their number, so it is a mean per keystroke over
  // short and longer queries.
  const time = (run: (q: string) => void) => {
    const samples: number[] = [];
    for (let s = 0; s < SAMPLES + 2; s++) {
      const start = performance.now();
      for (const q of typed) run(q);
      if (s >= 2) samples.push((performance.now() - start) / typed.length);
    }
    return samples;
  };
  const value = median(time(search));
  const floor = median(time(floorSearch));
  if (sink === 0) throw new Error('nothing matched');
  return {
    name: 'composer: mention search, 1,000 people + 2,000 files, per keystroke',
    value: round(value),
    unit: 'ms',
    floor: round(floor),
    target: '≤ 5× floor',
  };
}

// The awaits run the rows strictly one after another. They share the document's focus and
// selection, so overlapping rows would type into each other's fields. An error in one row rejects
// the whole answer.
window.runComposerBench = async () => [
  await typingRows(),
  await searchRows(),
  await pasteRow(),
  await longDraftRow(),
];
