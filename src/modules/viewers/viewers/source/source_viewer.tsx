import { lazy, Suspense, useEffect, useRef } from 'react';
import { S } from '@/generated/l10n';
import type { FileTypeInfo } from '../../models/file_type';
import { PageLoading } from '../page_loading';
import { gutterWidth } from './gutter';
import styles from './source_viewer.module.css';

const CodeEditor = lazy(() => import('./code_editor'));

/**
 * The editable source of a file: a plain text field for plain text (focused
 * when empty), else the code editor with its gutter. The copy button copies
 * the text as it now stands.
 */
export function SourceViewer({
  content,
  typeInfo,
  onChanged,
  onCopy,
}: {
  content: string;
  typeInfo: FileTypeInfo;
  onChanged: (text: string) => void;
  onCopy: (text: string) => void;
}) {
  const current = useRef(content);
  const change = (text: string) => {
    current.current = text;
    onChanged(text);
  };
  const plain = typeInfo.category === 'plainText';
  return (
    <div className={styles.root} data-testid="source-viewer">
      {plain ? (
        <PlainEditor content={content} onChanged={change} />
      ) : (
        <div className={styles.code} style={{ ['--gutter-width' as string]: `${gutterWidth(content)}px` }}>
          <Suspense fallback={<PageLoading />}>
            <CodeEditor content={content} language={typeInfo.language} onChanged={change} />
          </Suspense>
        </div>
      )}
      <button
        type="button"
        className={styles.copy}
        aria-label={new S().Copy}
        onClick={() => onCopy(current.current)}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z"
          />
        </svg>
      </button>
    </div>
  );
}

function PlainEditor({ content, onChanged }: { content: string; onChanged: (text: string) => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the text the editor opened with decides the focus.
  useEffect(() => {
    if (content === '') field.current?.focus();
  }, []);
  return (
    <textarea
      ref={field}
      className={styles.plain}
      defaultValue={content}
      aria-label="Text"
      spellCheck={false}
      onChange={(e) => onChanged(e.target.value)}
    />
  );
}
