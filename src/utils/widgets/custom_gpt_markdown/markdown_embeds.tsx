import type { ReactNode } from 'react';
import styles from './custom_gpt_markdown.module.css';

/**
 * The pieces a markdown view draws inside its text that belong to the feature showing it: a
 * picture (the chat draws it from its media cache) and a composer's selected-files block (the
 * chat's file chips). The feature hands its own; a view without them draws the plain forms.
 */
export interface MarkdownEmbeds {
  /** A picture of the text, inside its tap target, at the size its alt text asks for. */
  image(props: { url: string; width?: number; height?: number }): ReactNode;
  /** The files a selected-files block names, each an entry line of the block. */
  selectedFiles(props: { files: readonly string[]; projectId?: string }): ReactNode;
}

export const plainEmbeds: MarkdownEmbeds = {
  image: ({ url, width, height }) => (
    <img className={styles.plainImage} src={url} alt="" width={width} height={height} />
  ),
  selectedFiles: ({ files }) => (
    <ul className={styles.plainFiles}>
      {files.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be listed twice; its place is its identity.
        <li key={i}>{entry}</li>
      ))}
    </ul>
  ),
};
