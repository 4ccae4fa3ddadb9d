import { S } from '../../../../generated/l10n';
import { markdownActions } from '../../../../utils/widgets/custom_gpt_markdown/markdown_actions';
import { readSelectedFileEntry } from './selected_file_entry';
import styles from './selected_files_strip.module.css';

/**
 * The project-file symbol of a name. A plain document or folder outline
 * until the project pages bring `buildFileIconByName`.
 */
function FileSymbol({ isDirectory }: { isDirectory: boolean }) {
  return (
    <svg
      className={styles.icon}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-folder={isDirectory || undefined}
    >
      <path
        fill="currentColor"
        d={
          isDirectory
            ? 'M10 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8l-2-2z'
            : 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm4 18H6V4h7v5h5v11z'
        }
      />
    </svg>
  );
}

function FileChip({ entry, projectId }: { entry: string; projectId?: string }) {
  const file = readSelectedFileEntry(entry);
  const onTap = () => {
    if (file.isDirectory) return;
    if (!projectId) markdownActions.toast(new S().Cannot_open_project_file);
    else markdownActions.openFilePreview(projectId, file.name, file.path);
  };
  return (
    <button type="button" className={styles.chip} onClick={onTap} data-testid="file-chip">
      <FileSymbol isDirectory={file.isDirectory} />
      <span className={styles.name}>{file.name}</span>
      {file.selectedLine !== null && <span className={styles.line}>{`L${file.selectedLine}`}</span>}
    </button>
  );
}

/** The selected project files and folders a message begins with, one chip each. */
export function SelectedFilesStrip({ files, projectId }: { files: readonly string[]; projectId?: string }) {
  return (
    <div className={styles.strip}>
      {files.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be listed twice; its place is its identity.
        <FileChip key={i} entry={entry} projectId={projectId} />
      ))}
    </div>
  );
}
