import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';

/** Attachments by address, opened as a file card opens them (browser-test build only). */
export function AttachmentLinks({ origin }: { origin: string }) {
  return (
    <ul>
      {['notes.txt', 'brief.md', 'shot.png', 'report.pdf'].map((name) => (
        <li key={name}>
          <button
            type="button"
            onClick={() => markdownActions.openUrlFilePreview(`${origin}/public/${name}`, name)}
          >
            {name}
          </button>
        </li>
      ))}
    </ul>
  );
}
