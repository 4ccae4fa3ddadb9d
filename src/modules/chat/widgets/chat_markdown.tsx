import {
  CustomGptMarkdown,
  type CustomGptMarkdownProps,
} from '@/utils/widgets/custom_gpt_markdown/custom_gpt_markdown';
import type { MarkdownEmbeds } from '@/utils/widgets/custom_gpt_markdown/markdown_embeds';
import { ChatCachedImage } from './chat_media_widgets/chat_media_widgets';
import { SelectedFilesStrip } from './selected_files_strip/selected_files_strip';

/** The chat's pieces in a markdown view: pictures through the chat's media cache, selected files as chips. */
export const chatMarkdownEmbeds: MarkdownEmbeds = {
  image: ({ url, width, height }) => <ChatCachedImage url={url} width={width} height={height} fit="fill" />,
  selectedFiles: ({ files, projectId }) => <SelectedFilesStrip files={files} projectId={projectId} />,
};

/** The markdown view of message content (and of the files and pages opened from it), with the chat's pieces. */
export function ChatMarkdown(props: Omit<CustomGptMarkdownProps, 'embeds'>) {
  return <CustomGptMarkdown {...props} embeds={chatMarkdownEmbeds} />;
}
