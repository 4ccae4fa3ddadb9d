/**
 * The composer's text field: a contenteditable editor over the document of
 * `mention_doc.ts` (line blocks in chunks, mention chips as inline atoms). A
 * keystroke changes one line block, so the browser lays out that line and
 * its chunk again and not a long draft's whole text. The
 * `MentionTextEditingController` is the source of truth: every edit of the
 * editor is written to it with the chips' own tokens, and every change made
 * to it elsewhere (drafts, picks, emoji, the send) is drawn again.
 */
import type { Node as PMNode } from 'prosemirror-model';
import { EditorState, TextSelection as PMTextSelection, type Transaction } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { useEffect, useRef } from 'react';
import 'prosemirror-view/style/prosemirror.css';
import { FocusNode } from '@/utils/widgets/text_editing_controller';
import {
  changedText,
  docOf,
  lineJoinRange,
  mentionSchema,
  modelOf,
  offsetOf,
  positionOf,
  rebalanceChunks,
} from './mention_doc';
import styles from './mention_editor.module.css';
import {
  containsMentionFormat,
  type MentionTextEditingController,
  type MentionToken,
  TextSelection,
} from './mention_text_editing_controller';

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

interface MentionEditorProps {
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
      const end = positionOf(state.doc, Number.MAX_SAFE_INTEGER);
      const anchor = sel.isValid ? positionOf(state.doc, sel.baseOffset) : end;
      const head = sel.isValid ? positionOf(state.doc, sel.extentOffset) : end;
      return PMTextSelection.create(state.doc, anchor, head);
    };

    const stateFromModel = () => {
      const doc = docOf(controller.text, controller.tokens);
      const base = EditorState.create({ schema: mentionSchema, doc });
      return base.apply(base.tr.setSelection(selectionFromModel(base)));
    };

    /**
     * Writes the editor's content and selection to the model; `previous` is
     * the document the change was made to, so only the chunks it touched are
     * read again.
     */
    const pushToModel = (state: EditorState, previous: PMNode, composing: boolean) => {
      const docChanged = state.doc !== previous;
      const { text, tokens } = modelOf(state.doc, previous);
      const selection = new TextSelection(
        offsetOf(state.doc, state.selection.anchor),
        offsetOf(state.doc, state.selection.head),
      );
      pushing = true;
      try {
        // Only wire forms that arrive whole become chips, so the changed chunks are all there is to look at.
        if (docChanged && !composing && containsMentionFormat(changedText(previous, state.doc))) {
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
     * (the line break between them is one character of the model), also
     * where the two lie in different chunks.
     */
    const joinLines = (v: EditorView, backward: boolean): boolean => {
      const { selection } = v.state;
      if (!selection.empty || latest.current.readOnly()) return false;
      const range = lineJoinRange(selection.$head, backward);
      if (!range) return false;
      ownDispatch = true;
      try {
        v.dispatch(v.state.tr.delete(range.from, range.to).scrollIntoView());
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
        const previous = v.state.doc;
        let next = v.state.apply(tr);
        if (tr.docChanged && !v.composing) {
          // Not while composing: a split chunk draws its moved lines anew, which would end the composition.
          const fix = next.tr;
          if (rebalanceChunks(fix, previous)) next = next.apply(fix.setMeta('addToHistory', false));
        }
        typedByBrowser = tr.docChanged && !ownDispatch;
        try {
          v.updateState(next);
        } finally {
          typedByBrowser = false;
        }
        if (!tr.docChanged && !tr.selectionSet) return;
        const before = controller.text;
        pushToModel(next, previous, v.composing);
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
