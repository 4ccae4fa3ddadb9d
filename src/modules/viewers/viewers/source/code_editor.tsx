import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { codeFolding, foldGutter, foldKeymap } from '@codemirror/language';
import { EditorState } from '@codemirror/state';
import { EditorView, keymap, lineNumbers } from '@codemirror/view';
import { useEffect, useRef } from 'react';
import 'highlight.js/styles/github.css';
import { visibleHighlight } from './code_highlight';
import { indentFolding } from './indent_fold';
import styles from './source_viewer.module.css';

/**
 * The code editor: CodeMirror with line numbers and fold handles (folding by
 * indentation), GitHub colours of the visible lines, no spell or autocorrect
 * help. The text it starts with is read once; later edits go to `onChanged`.
 */
export function CodeEditor({
  content,
  language,
  onChanged,
}: {
  content: string;
  language: string;
  onChanged: (text: string) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const changed = useRef(onChanged);
  changed.current = onChanged;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is made once with the text it opened with.
  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const view = new EditorView({
      parent,
      state: EditorState.create({
        doc: content,
        extensions: [
          lineNumbers(),
          codeFolding(),
          foldGutter(),
          indentFolding,
          history(),
          keymap.of([...defaultKeymap, ...historyKeymap, ...foldKeymap, indentWithTab]),
          visibleHighlight(language),
          EditorView.contentAttributes.of({
            autocorrect: 'off',
            autocapitalize: 'off',
            spellcheck: 'false',
            'aria-label': 'Code',
          }),
          EditorView.updateListener.of((u) => {
            if (u.docChanged || u.selectionSet) changed.current(u.state.doc.toString());
          }),
        ],
      }),
    });
    return () => view.destroy();
  }, []);
  return <div ref={host} className={styles.code} data-testid="code-editor" />;
}

export default CodeEditor;
