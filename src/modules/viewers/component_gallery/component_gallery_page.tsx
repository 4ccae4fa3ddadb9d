/*
 * Renders message-content components with fixed fixtures on a single page of titled sections. Raw
 * rich-content strings pass through `RichContent`, which parses each one and draws its text,
 * attachment labels, preview line and parts; the other components get their fixtures directly as
 * props. Fixtures that need a server address are built from `window.location.origin` during the
 * render. The page keeps no state of its own, and the galleries of other modules follow its own
 * sections, several of them with the same section classes so that they share the styling.
 */
import { useMemo } from 'react';
import type { RoutePageProps } from '@/core/router/route_entry';
import { ComposerExtrasGallery } from '@/modules/chat/input_bar/attachments/gallery_sections';
import { ComposerGallerySections } from '@/modules/chat/input_bar/composer_gallery';
import { MessageItemGallery } from '@/modules/chat/message_item/gallery/message_item_gallery';
import { MessageUtils } from '@/modules/chat/message_utils';
import { MsgDeliverables } from '@/modules/chat/models/chat_message';
import { ChatMarkdown } from '@/modules/chat/widgets/chat_markdown';
import { ChatMediaPlaceholders, ChatVideoThumbnail } from '@/modules/chat/widgets/chat_media_widgets';
import { RichContentPartView } from '@/modules/chat/widgets/rich_content_msg/rich_content_blocks';
import { RichContentMsg } from '@/modules/chat/widgets/rich_content_msg/rich_content_msg';
import { SelectedFilesStrip } from '@/modules/chat/widgets/selected_files_strip';
import { FeatureComparisonGallery } from '@/modules/purchase/feature_comparison_gallery';
import { SkillGallerySections } from '@/modules/skills/skill_manager/skill_gallery';
import { SkillOwnGallerySections } from '@/modules/skills/skill_manager/skill_own_gallery';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { GallerySection, type GallerySectionProps } from '@/utils/widgets/gallery_section';
import { FileShareGallery } from '../file_share/file_share_gallery';
import { MediaGalleryFaces } from '../media_preview/media_gallery_faces';
import { AttachmentLinks } from './attachment_links';
import styles from './component_gallery_page.module.css';
import {
  AGENT_REPLY,
  blocks,
  FORWARDED_FILE,
  GALLERY_PROJECT,
  markdownCorpus,
  USER_MESSAGE,
} from './gallery_fixtures';
import { WebViewGallery } from './web_view_gallery';

/**
 * Ids and names repeat those of the mention line in `markdownCorpus`: `u-ann` with Ann, and
 * `proj-launch` with Coder. `u-demo` is mentioned there but has no entry here, so the corpus holds
 * mentions with and without a matching participant. A change to an id or name on one side needs
 * the same change on the other.
 */
const PARTICIPANTS = [
  { id: 'u-ann', name: 'Ann', type: 'user' },
  { id: 'proj-launch', name: 'Coder', type: 'virtual' },
];

/**
 * CSS-module class names are local to this stylesheet's import, so galleries in other folders get
 * them through their `classes` prop. The object is made once for the module and stays the same
 * between renders.
 */
const SECTION = { section: styles.section, title: styles.title };

function Section(props: GallerySectionProps) {
  // The props are spread after `classes`, so a `classes` prop given by a caller would win over the
  // page's own.
  return <GallerySection classes={SECTION} {...props} />;
}

/**
 * Takes the raw message string as a fixture stores it, not parsed data, so the parsing step is
 * part of what the page displays. `isUserMessage` is handed to the parser and is false unless
 * given.
 */
function RichContent({ raw, isUserMessage = false }: { raw: string; isUserMessage?: boolean }) {
  // Parses again only when the string or the side changes. The window width is read inside but is
  // not a dependency, so the layout width is the one at the time of parsing.
  const data = useMemo(() => {
    const d = MsgDeliverables.fromRawContent(raw);
    // The parts are laid out for the window width less 40 pixels: a window of 390 gives them 350.
    // A string that yields no deliverables becomes null and skips the parser.
    return d
      ? RichContentMsg.parseRichContentViewData(d, window.innerWidth - 40, {
          projectId: GALLERY_PROJECT,
          isUserMessage,
        })
      : null;
  }, [raw, isUserMessage]);
  // This return has to stay below `useMemo`, since React needs the same hooks to run on each
  // render, with or without data.
  if (!data) return null;
  // The preview line is computed from `raw`, not from the parsed data, so it shows what a one-line
  // message summary makes of the same string. The attachment label prints file name and type as
  // parsed, which makes values visible that the parser filled in for a fixture with empty fields.
  return (
    <div>
      <ChatMarkdown text={data.displayText} projectId={GALLERY_PROJECT} />
      {data.attachments.length > 0 && (
        <p
          className={styles.label}
        >{`Attachments: ${data.attachments.map((a) => `${a.fileName} (${a.mimeType})`).join(', ')}`}</p>
      )}
      <p className={styles.label}>{`Preview: ${MessageUtils.getLastMessageDisplay(raw)}`}</p>
      {data.parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: parts are in item order and have no identity of their own.
        <RichContentPartView key={i} part={part} />
      ))}
    </div>
  );
}

/** Every message-content component with its fixtures, for the browser tests' screenshots (browser-test build only). */
export default function ComponentGalleryPage(_props: RoutePageProps<'/componentGallery'>) {
  return (
    <div className={styles.page}>
      <CommonAppBar title="Component gallery" />
      <Section id="markdown" title="Markdown">
        <ChatMarkdown
          text={markdownCorpus(window.location.origin)}
          projectId={GALLERY_PROJECT}
          participants={PARTICIPANTS}
          isDiscussion
        />
      </Section>
      <Section id="attachments" title="Attachments">
        <AttachmentLinks origin={window.location.origin} />
      </Section>
      <Section id="agent-reply" title="Rich content: agent reply">
        <RichContent raw={AGENT_REPLY} />
      </Section>
      <Section id="user-message" title="Rich content: user message">
        <RichContent raw={USER_MESSAGE} isUserMessage />
      </Section>
      <Section id="forwarded" title="Rich content: forwarded file">
        <RichContent raw={FORWARDED_FILE} isUserMessage />
      </Section>
      <Section id="blocks" title="Rich-content blocks">
        <RichContent raw={blocks(window.location.origin)} />
      </Section>
      <Section id="files-strip" title="Selected files strip">
        <SelectedFilesStrip
          files={['📄 src/app/main.py', '📁 docs/', '📄 README.md, selected line: 7']}
          projectId={GALLERY_PROJECT}
        />
        <p className={styles.label}>Without a project</p>
        <SelectedFilesStrip files={['📄 src/app/main.py']} />
      </Section>
      <Section id="placeholders" title="Placeholders">
        <div className={styles.row}>
          {ChatMediaPlaceholders.imageLoading({ width: 120, height: 40 })}
          {ChatMediaPlaceholders.imageLoading({
            width: 120,
            height: 120,
            progress: { downloaded: 40, total: 100 },
          })}
          {ChatMediaPlaceholders.imageError({ width: 120, height: 120, onRetry: () => {} })}
          {ChatMediaPlaceholders.imageLoading({ width: 120, height: 120, darkBackground: true })}
          {ChatMediaPlaceholders.imageError({
            width: 120,
            height: 120,
            darkBackground: true,
            // Does nothing when called, so a press on retry starts no load and the error
            // placeholder stays in the state the page shows.
            onRetry: () => {},
          })}
          {ChatMediaPlaceholders.videoPlaceholder({ width: 120, height: 120 })}
        </div>
        <p className={styles.label}>Video thumbnails: loaded, and one whose thumbnail is not made yet</p>
        <ChatVideoThumbnail
          videoUrl={`${window.location.origin}/thumbs/clip.mp4`}
          height={120}
          maxWidth={240}
          isMine={false}
          onTap={() => {}}
        />
        <ChatVideoThumbnail
          videoUrl={`${window.location.origin}/thumbs/late.mp4?failFirst=99`}
          height={120}
          maxWidth={240}
          isMine
          onTap={() => {}}
        />
      </Section>
      <MediaGalleryFaces origin={window.location.origin} classes={SECTION} />
      <ComposerExtrasGallery />
      <MessageItemGallery />
      <ComposerGallerySections />
      <SkillGallerySections />
      <FeatureComparisonGallery classes={SECTION} />
      <SkillOwnGallerySections />
      <WebViewGallery classes={SECTION} />
      <FileShareGallery classes={SECTION} />
    </div>
  );
}
