/**
 * The composer's text field: a contenteditable editor holding one
 * `whitespace: pre` line block per line of the text, with mention chips as
 * inline atoms. A model offset is the characters before it, each chip one
 * placeholder and each line break one "\n" (`positionOf` and `offsetOf` turn
 * one into the other). A keystroke changes one line block, so the browser
 * lays out that line again and not a long draft's whole text. The
 * `MentionTextEditingController` is the source of truth: every edit of the
 * editor is written to it with the chips' own tokens, and every change made
 * to it elsewhere (drafts, picks, emoji, the send) is drawn again.
 */
import { type Node as PMNode, Schema } from 'prosemirror-model';
import { EditorState, TextSelection as PMTextSelection, type Transaction } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { useEffect, useRef } from 'react';
import 'prosemirror-view/style/prosemirror.css';
import { FocusNode } from '@/utils/widgets/text_editing_controller';
import styles from './mention_editor.module.css';
import {
  containsMentionFormat,
  MENTION_PLACEHOLDER,
  type MentionTextEditingController,
  MentionToken,
  TextSelection,
} from './mention_text_editing_controller';

export const mentionSchema = new Schema({
  nodes: {
    doc: { content: 'line+' },
    line: {
      content: 'inline*',
      whitespace: 'pre',
      toDOM: () => ['div', { class: styles.line }, 0],
      parseDOM: [{ tag: 'div' }, { tag: 'p' }],
    },
    text: { group: 'inline' },
    mention: {
      group: 'inline',
      inline: true,
      atom: true,
      selectable: false,
      attrs: { token: { default: null } },
      leafText: () => MENTION_PLACEHOLDER,
      toDOM: (node) => {
        const token = node.attrs.token as MentionToken | null;
        return [
          'span',
          {
            class: styles.chip,
            contenteditable: 'false',
            'data-testid': 'mention-chip',
            'data-mention-token': token ? JSON.stringify(token.toJson()) : '',
          },
          token?.display ?? '@',
        ];
      },
      parseDOM: [
        {
          tag: 'span[data-mention-token]',
          getAttrs: (dom) => {
            const raw = (dom as HTMLElement).getAttribute('data-mention-token');
            try {
              return { token: raw ? MentionToken.fromJson(JSON.parse(raw)) : null };
            } catch {
              return { token: null };
            }
          },
        },
      ],
    },
  },
});

/** The editor document of a model text and its tokens: one line block per line. */
export function docOf(text: string, tokens: readonly MentionToken[]): PMNode {
  const lines: PMNode[] = [];
  let k = 0;
  for (const lineText of text.split('\n')) {
    const inline: PMNode[] = [];
    let from = 0;
    for (
      let at = lineText.indexOf(MENTION_PLACEHOLDER);
      at >= 0;
      at = lineText.indexOf(MENTION_PLACEHOLDER, from)
    ) {
      if (at > from) inline.push(mentionSchema.text(lineText.slice(from, at)));
      inline.push(mentionSchema.nodes.mention.create({ token: tokens[k++] ?? null }));
      from = at + 1;
    }
    if (from < lineText.length) inline.push(mentionSchema.text(lineText.slice(from)));
    lines.push(mentionSchema.nodes.line.create(null, inline));
  }
  return mentionSchema.nodes.doc.create(null, lines);
}

interface LineModel {
  text: string;
  tokens: MentionToken[];
}

/**
 * The model of each line block and of each document, kept while the node
 * lives: nodes never change, and an edit keeps every line it does not touch,
 * so a keystroke reads its own line again and joins the others as they were.
 */
const lineModels = new WeakMap<PMNode, LineModel>();
const docModels = new WeakMap<PMNode, LineModel>();

function lineModel(line: PMNode): LineModel {
  let model = lineModels.get(line);
  if (!model) {
    const tokens: MentionToken[] = [];
    line.forEach((child) => {
      if (child.type.name === 'mention' && child.attrs.token) tokens.push(child.attrs.token as MentionToken);
    });
    model = { text: line.textBetween(0, line.content.size, undefined, MENTION_PLACEHOLDER), tokens };
    lineModels.set(line, model);
  }
  return model;
}

/** The model text and the chips' tokens of an editor document (its lines joined by line feeds). */
export function modelOf(doc: PMNode): { text: string; tokens: MentionToken[] } {
  let model = docModels.get(doc);
  if (!model) {
    const texts: string[] = [];
    const tokens: MentionToken[] = [];
    doc.forEach((line) => {
      const one = lineModel(line);
      texts.push(one.text);
      for (const t of one.tokens) tokens.push(t);
    });
    model = { text: texts.join('\n'), tokens };
    docModels.set(doc, model);
  }
  return { text: model.text, tokens: [...model.tokens] };
}

/** The editor position of a model offset (clamped to the text). */
export function positionOf(doc: PMNode, offset: number): number {
  let left = Math.max(0, offset);
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const line = doc.child(i);
    if (left <= line.content.size || i === doc.childCount - 1)
      return pos + 1 + Math.min(left, line.content.size);
    left -= line.content.size + 1;
    pos += line.nodeSize;
  }
  return 1;
}

/** The model offset of an editor position (a position between lines counts as the end of the one before). */
export function offsetOf(doc: PMNode, position: number): number {
  let offset = 0;
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const line = doc.child(i);
    if (position < pos + line.nodeSize || i === doc.childCount - 1)
      return offset + Math.max(0, Math.min(line.content.size, position - pos - 1));
    offset += line.content.size + 1;
    pos += line.nodeSize;
  }
  return 0;
}

function sameTokens(a: readonly MentionToken[], b: readonly MentionToken[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/**
 * The field's focus node: asking it for the focus puts the caret where the
 * model has it (a plain focus would leave the browser's own last caret).
 */
export class EditorFocusNode extends FocusNode {
  focuser: (() => void) | null = null;

  override requestFocus(): void {
    if (this.focuser) this.focuser();
    else super.requestFocus();
  }
}

/**
 * The selection as the browser has it now: a paste can arrive before the
 * editor has read a caret just moved by the keyboard.
 */
function selectionOfDom(v: EditorView): { start: number; end: number } {
  const doc = v.state.doc;
  const sel = v.dom.ownerDocument.getSelection();
  const fallback = { start: offsetOf(doc, v.state.selection.from), end: offsetOf(doc, v.state.selection.to) };
  if (!sel?.anchorNode || !sel.focusNode || !v.dom.contains(sel.anchorNode) || !v.dom.contains(sel.focusNode))
    return fallback;
  try {
    const a = offsetOf(doc, v.posAtDOM(sel.anchorNode, sel.anchorOffset));
    const h = offsetOf(doc, v.posAtDOM(sel.focusNode, sel.focusOffset));
    return { start: Math.min(a, h), end: Math.max(a, h) };
  } catch {
    return fallback;
  }
}

export interface MentionEditorProps {
  controller: MentionTextEditingController;
  focusNode: FocusNode;
  /** Read when the editor asks, so a focus asked for in the same turn as the switch finds the field editable. */
  readOnly: () => boolean;
  hint: string;
  /** The send key. */
  onSubmit: () => void;
  /** Every change of the text made in the field (typing, paste); not the changes made through the controller. */
  onTextChanged: (text: string) => void;
  onFocusChange: (hasFocus: boolean) => void;
  /** A tap on the field while it is read-only. */
  onTapReadOnly: () => void;
}

export function MentionEditor(props: MentionEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { controller, focusNode } = props;

  useEffect(() => {
    const mount = host.current;
    if (!mount) return;
    let pushing = false;
    /** The update in progress came from the browser's own editing, which has already scrolled to the caret. */
    let typedByBrowser = false;
    let ownDispatch = false;

    const selectionFromModel = (state: EditorState) => {
      const sel = controller.selection;
      const end = state.doc.content.size - 1;
      const anchor = sel.isValid ? positionOf(state.doc, sel.baseOffset) : end;
      const head = sel.isValid ? positionOf(state.doc, sel.extentOffset) : end;
      return PMTextSelection.create(state.doc, anchor, head);
    };

    const stateFromModel = () => {
      const doc = docOf(controller.text, controller.tokens);
      const base = EditorState.create({ schema: mentionSchema, doc });
      return base.apply(base.tr.setSelection(selectionFromModel(base)));
    };

    /** Writes the editor's content and selection to the model. */
    const pushToModel = (state: EditorState, docChanged: boolean, composing: boolean) => {
      const { text, tokens } = modelOf(state.doc);
      const selection = new TextSelection(
        offsetOf(state.doc, state.selection.anchor),
        offsetOf(state.doc, state.selection.head),
      );
      pushing = true;
      try {
        if (docChanged && !composing && containsMentionFormat(text)) {
          // Typed or dictated wire forms become chips; the model keeps every other chip's token.
          controller.value = { text, selection };
        } else if (text !== controller.text || !sameTokens(tokens, controller.tokens)) {
          controller.setValueWithTokens(text, tokens, selection);
        } else {
          controller.selection = selection;
        }
      } finally {
        pushing = false;
      }
      if (controller.text !== text || !sameTokens(tokens, controller.tokens)) pullFromModel();
    };

    const pullFromModel = () => {
      const v = view.current;
      if (!v) return;
      v.updateState(stateFromModel());
    };

    /** Whether the Enter key now pressed is held with Shift. */
    let enterWithShift = false;
    /** Enter sends; with Shift it breaks the line. */
    const enter = (v: EditorView, withShift: boolean) => {
      enterWithShift = false;
      if (!withShift) {
        latest.current.onSubmit();
        return;
      }
      ownDispatch = true;
      try {
        // A line break starts a new line block.
        const tr = v.state.tr.deleteSelection();
        v.dispatch(tr.split(tr.selection.from).scrollIntoView());
      } finally {
        ownDispatch = false;
      }
    };

    const deleteChipBeforeCaret = (v: EditorView): boolean => {
      const { selection } = v.state;
      if (!selection.empty || latest.current.readOnly()) return false;
      return controller.deleteMentionAtOffset(offsetOf(v.state.doc, selection.head));
    };

    /**
     * Backspace at a line's start or Delete at its end joins the two lines
     * (the line break between them is one character of the model).
     */
    const joinLines = (v: EditorView, backward: boolean): boolean => {
      const { selection } = v.state;
      if (!selection.empty || latest.current.readOnly()) return false;
      const $at = selection.$head;
      const edge = backward ? $at.parentOffset === 0 : $at.parentOffset === $at.parent.content.size;
      const index = $at.index(0);
      if (!edge || (backward ? index === 0 : index === v.state.doc.childCount - 1)) return false;
      ownDispatch = true;
      try {
        v.dispatch(v.state.tr.join(backward ? $at.before() : $at.after()).scrollIntoView());
      } finally {
        ownDispatch = false;
      }
      return true;
    };

    const editor = new EditorView(mount, {
      state: stateFromModel(),
      editable: () => !latest.current.readOnly(),
      attributes: {
        class: styles.field,
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': latest.current.hint,
        'data-testid': 'composer-input',
        enterkeyhint: 'send',
        autocapitalize: 'off',
        autocorrect: 'on',
        spellcheck: 'true',
      },
      dispatchTransaction(tr: Transaction) {
        const v = view.current;
        if (!v) return;
        const next = v.state.apply(tr);
        typedByBrowser = tr.docChanged && !ownDispatch;
        try {
          v.updateState(next);
        } finally {
          typedByBrowser = false;
        }
        if (!tr.docChanged && !tr.selectionSet) return;
        const before = controller.text;
        pushToModel(next, tr.docChanged, v.composing);
        if (controller.text !== before) latest.current.onTextChanged(controller.text);
      },
      handleScrollToSelection: () => typedByBrowser,
      handleKeyDown(v, event) {
        if (event.key === 'Backspace') return deleteChipBeforeCaret(v) || joinLines(v, true);
        if (event.key === 'Delete') return joinLines(v, false);
        if (event.key === 'Enter' && !event.isComposing) {
          enter(v, event.shiftKey);
          return true;
        }
        return false;
      },
      handleDOMEvents: {
        beforeinput(v, event) {
          const input = event as InputEvent;
          if (
            input.inputType === 'deleteContentBackward' &&
            (deleteChipBeforeCaret(v) || joinLines(v, true))
          ) {
            event.preventDefault();
            return true;
          }
          if (input.inputType === 'deleteContentForward' && joinLines(v, false)) {
            event.preventDefault();
            return true;
          }
          if (input.inputType === 'insertLineBreak' || input.inputType === 'insertParagraph') {
            // Where the editor leaves Enter to the browser (Android), the line break or the send arrives here.
            event.preventDefault();
            enter(v, enterWithShift);
            return true;
          }
          return false;
        },
        keydown(_v, event) {
          if (event.key === 'Enter') enterWithShift = event.shiftKey;
          return false;
        },
        focus() {
          focusNode.setHasFocus(true);
          latest.current.onFocusChange(true);
          return false;
        },
        blur() {
          focusNode.setHasFocus(false);
          latest.current.onFocusChange(false);
          return false;
        },
        drop(_v, event) {
          // Dropped content could carry markup; only pasted plain text may enter.
          event.preventDefault();
          return true;
        },
      },
      handlePaste(v, event) {
        const plain = event.clipboardData?.getData('text/plain') ?? '';
        const { start, end } = selectionOfDom(v);
        const text = controller.text;
        const tokens = controller.tokens;
        // The pasted text goes through the model: wire forms become chips at their place.
        pushing = true;
        try {
          controller.setValueWithTokens(text, tokens, new TextSelection(start, end));
          controller.value = {
            text: text.slice(0, start) + plain + text.slice(end),
            selection: TextSelection.collapsed(start + plain.length),
          };
        } finally {
          pushing = false;
        }
        pullFromModel();
        latest.current.onTextChanged(controller.text);
        return true;
      },
    });
    view.current = editor;
    focusNode.attach(editor.dom);
    if (focusNode instanceof EditorFocusNode)
      focusNode.focuser = () => {
        pullFromModel();
        editor.focus();
      };

    const stop = controller.addListener(() => {
      if (pushing) return;
      const current = modelOf(editor.state.doc);
      const sel = editor.state.selection;
      if (
        current.text === controller.text &&
        sameTokens(current.tokens, controller.tokens) &&
        offsetOf(editor.state.doc, sel.anchor) === controller.selection.baseOffset &&
        offsetOf(editor.state.doc, sel.head) === controller.selection.extentOffset
      )
        return;
      pullFromModel();
    });
    return () => {
      stop();
      if (focusNode instanceof EditorFocusNode) focusNode.focuser = null;
      focusNode.attach(null);
      editor.destroy();
      view.current = null;
    };
  }, [controller, focusNode]);

  // Read-only follows the panel; `editable` always asks the panel of this moment.
  const readOnly = props.readOnly();
  useEffect(() => {
    view.current?.setProps({ editable: () => (view.current ? !latest.current.readOnly() : !readOnly) });
  }, [readOnly]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the field inside takes the keys; a tap on it while read-only brings the keyboard back.
    <div
      className={styles.host}
      onClick={() => {
        if (latest.current.readOnly()) latest.current.onTapReadOnly();
      }}
    >
      {controller.text === '' && (
        <div className={styles.hint} aria-hidden>
          {props.hint}
        </div>
      )}
      <div ref={host} />
    </div>
  );
}
