/*
 * Draws the body of a chat item as ordinary text with attachments, as rich content or as a merged
 * forward. The exported bodies take no props: the message, the controller, the selection state and
 * the popup come from `useItemEnv`. The rich and the merged body parse their payload first and
 * hand over to the common body when that fails. The common and the rich body share the quote, the
 * attachments view and the selectable markdown. Taps on pictures and videos in the attachments
 * view go through one gallery helper.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '@/generated/l10n';
import { MessageUtils } from '@/modules/chat/message_utils';
import { ChatMarkdown } from '@/modules/chat/widgets/chat_markdown';
import { ToastUtil } from '@/utils/tools/toast_util';
import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { SelectedContextMessageParser } from '@/utils/widgets/selected_context_message_parser';
import { type ChatMessage, type MessageAttachment, MsgDeliverables } from '../../models/chat_message';
import { ChatTab } from '../../models/chat_tab';
import { MergedForwardPayload } from '../../models/merged_forward';
import { ChatCachedImage, ChatVideoThumbnail } from '../../widgets/chat_media_widgets';
import { RichContentPartView } from '../../widgets/rich_content_msg/rich_content_blocks';
import { RichContentMsg } from '../../widgets/rich_content_msg/rich_content_msg';
import { SelectedFilesStrip } from '../../widgets/selected_files_strip';
import { useItemEnv } from '../item_env';
import { useLongPress } from '../long_press';
import { MergedForwardPreviewCard } from '../merged_forward/merged_forward_card';
import { showMergedForwardDetailSheet } from '../merged_forward/merged_forward_open';
import { keyed } from '../merged_forward/merged_forward_rules';
import { ThinkingBlockList } from '../thinking/thinking_block_list';
import styles from './common_body.module.css';
import { downloadableAddress, isImage, isVideo, kindLabel, mediaPreviewOf } from './media_rules';
import '../message_item_tokens.css';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
/**
 * Without a window the width counts as 375, so layout sizes can still be computed. It is read
 * while rendering, and nothing here listens for a resize.
 */
const screenWidth = () => (typeof window === 'undefined' ? 375 : window.innerWidth);

/**
 * The order matters: an own message takes the own bubble before `isUserMsg` is looked at, which
 * then only separates other people from agents.
 */
function bubbleClass(message: ChatMessage): string {
  if (message.isFromCurrentUser) return styles.bubbleOwn;
  if (message.isUserMsg) return styles.bubblePerson;
  return styles.bubbleAgent;
}

/** The gallery at `url`: the conversation's media, else the given pictures; nothing opens without either. */
function openMediaPreview(
  url: string,
  env: ReturnType<typeof useItemEnv>,
  {
    autoPlayVideo = false,
    fallbackImages = null,
  }: { autoPlayVideo?: boolean; fallbackImages?: readonly MessageAttachment[] | null } = {},
): void {
  // The conversation's media win when they contain the url. Otherwise the fallback pictures are
  // used, starting at the first one if the url is not among them.
  const preview = mediaPreviewOf(url, env.logic?.mediaRegistry ?? null, fallbackImages);
  if (preview) markdownActions.openMediaPreview(preview.index, preview.items, autoPlayVideo);
}

/** The markdown of a message, with the selected-files strip in front when the text begins with one. */
const SelectableMarkdown = observer(function SelectableMarkdown({ text }: { text: string }) {
  const env = useItemEnv();
  const joined = env.logic?.joinedRoom ?? null;
  const projectId = joined?.projectId ?? undefined;
  const participants = joined?.participants ?? undefined;
  const isDiscussion = env.logic?.currentTab === ChatTab.discussion;
  // Undefined leaves the colour to the markdown widget; only own messages fix it.
  const color = env.message.isFromCurrentUser ? '#101010' : undefined;
  // Ordinary text does not parse and goes to the markdown whole. When it parses, only `inputText`
  // is rendered as markdown, and a message of files alone shows just the strip.
  const parsed = SelectedContextMessageParser.tryParse(text);
  const view = parsed ? (
    <div>
      <SelectedFilesStrip files={parsed.fileLines} projectId={projectId} />
      {parsed.inputText ? (
        <>
          <div className={styles.gap8} />
          <ChatMarkdown
            text={parsed.inputText}
            projectId={projectId}
            participants={participants}
            isDiscussion={isDiscussion}
            textColor={color}
          />
        </>
      ) : null}
    </div>
  ) : (
    <ChatMarkdown
      text={text}
      projectId={projectId}
      participants={participants}
      isDiscussion={isDiscussion}
      textColor={color}
    />
  );
  // The region ref is attached only while selection is active, so code using it must expect it to
  // be empty otherwise. The tabIndex of -1 lets a script focus the region without adding it to the
  // tab order.
  if (!env.selectionActive) return <div className={styles.unselectable}>{view}</div>;
  return (
    <div ref={env.regionRef} className={styles.selectable} tabIndex={-1} data-testid="selectable-region">
      {view}
    </div>
  );
});

/**
 * Reduces a quoted message to one text and its thumbnails, by message type. Either may be empty,
 * and `ReplyQuote` then leaves that part out.
 */
function quoteOf(quoted: ChatMessage): { text: string; thumbs: readonly MessageAttachment[] } {
  if (quoted.messageType === 'merged_forward')
    return { text: MessageUtils.getLastMessageDisplay(quoted.content), thumbs: [] };
  if (quoted.messageType === 'rich_content') {
    // The raw content is tried first, and the content only when that gives no deliverables.
    const d =
      MsgDeliverables.fromRawContent(quoted.rawContent) ?? MsgDeliverables.fromRawContent(quoted.content);
    if (!d) return { text: MessageUtils.formatMentionsForDisplay(''), thumbs: [] };
    // The quote reads only the text, attachments and labels of the result and draws none of its
    // parts, so no real layout width is passed.
    const data = RichContentMsg.parseRichContentViewData(d, 0, { isUserMessage: true });
    let text = data.displayText;
    // Labels step in only when there is neither text nor an attachment to show: the labels "a" and
    // "b" become "[a] [b]".
    if (!text && data.attachments.length === 0 && data.attachmentLabels.length > 0)
      text = data.attachmentLabels.map((l) => `[${l}]`).join(' ');
    // Reached without text only if there were no labels either; the stored content is then shown
    // as it is, so the quote does not come out blank.
    if (!text && data.attachments.length === 0) text = quoted.content ?? '';
    return { text: MessageUtils.formatMentionsForDisplay(text), thumbs: data.attachments };
  }
  const [raw, parsed] = MessageUtils.parseMessage(quoted.content ?? '', null);
  const text = MessageUtils.formatMentionsForDisplay(raw);
  // The attachments kept beside the content are used only when parsing gives neither text nor
  // files. A quote that has text therefore shows just the files found in the content.
  const thumbs = !text && parsed.length === 0 ? (quoted.attachments ?? []) : parsed;
  return { text, thumbs };
}

/** The quote of the message replied to; a tap jumps to it. */
function ReplyQuote() {
  const env = useItemEnv();
  const { message } = env;
  const quoted = message.replyToMessage;
  // Without a loaded quoted message nothing is drawn, so the bodies can place this component
  // unconditionally.
  if (!quoted) return null;
  const { text, thumbs } = quoteOf(quoted);
  const s = new S();
  const onTap = () => {
    // An empty id also falls through to the id stored on the reply. The toast appears only when
    // both are missing; with an id but no controller the tap does nothing.
    const id = quoted.id || message.replyToMessageId;
    if (id && env.logic) void env.logic.jumpToMessageById(id);
    else if (!id) ToastUtil.showToast(s.chat_message_not_found);
  };
  return (
    <button
      type="button"
      className={message.isFromCurrentUser ? styles.quoteOwn : styles.quote}
      data-testid="reply-quote"
      onClick={onTap}
    >
      <img className={styles.quoteIcon} src={asset('images/chat/reply.svg')} alt="" />
      <span className={styles.quoteColumn}>
        {thumbs.length > 0 ? (
          <span className={styles.thumbs}>
            {thumbs.map((a) => (
              <span key={`${a.fileUrl}_${a.fileName}`} className={styles.thumb}>
                {isImage(a.mimeType) ? (
                  <ChatCachedImage url={a.fileUrl} width={32} height={32} fit="cover" borderRadius={8} />
                ) : isVideo(a.mimeType, a.fileName) ? (
                  <span className={styles.thumbText}>{`[${s.Video}]`}</span>
                ) : (
                  <span className={styles.thumbDoc} aria-hidden="true">
                    ▤
                  </span>
                )}
              </span>
            ))}
          </span>
        ) : null}
        {text ? <span className={styles.quoteText}>{text}</span> : null}
      </span>
    </button>
  );
}

/**
 * Both buttons are drawn whatever the address is. One that is relative or has another scheme makes
 * `downloadableAddress` return null, and a press then has no effect.
 */
function FileCard({ attachment }: { attachment: MessageAttachment }) {
  const s = new S();
  // Only an http(s) address opens anything, as for the download.
  const open = () => {
    const address = downloadableAddress(attachment.fileUrl);
    if (address) markdownActions.openUrlFilePreview(address, attachment.fileName);
  };
  const download = () => {
    const address = downloadableAddress(attachment.fileUrl);
    if (address) markdownActions.openExternal(address);
  };
  return (
    <div className={styles.fileCard} data-testid="file-card">
      <button type="button" className={styles.fileMain} onClick={open}>
        <span className={styles.fileTile} aria-hidden="true">
          ▤
        </span>
        <span className={styles.fileNames}>
          <span className={styles.fileName}>{attachment.fileName}</span>
          <span className={styles.fileKind}>{kindLabel(attachment.fileName)}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.download}
        aria-label={`${s.project_detail_download} ${attachment.fileName}`}
        onClick={download}
      >
        ↓
      </button>
    </div>
  );
}

/** A message's attachments: a grid of pictures alone, else a list of pictures, videos and file cards. */
function AttachmentsView({ attachments }: { attachments: readonly MessageAttachment[] }) {
  const env = useItemEnv();
  if (attachments.length === 0) return null;
  const own = env.message.isFromCurrentUser;
  const width = screenWidth();
  // One size serves the grid cells and the pictures of the list. On a screen 375 wide it is (375 -
  // 40 - 32) / 3 - 8 = 93.
  const cell = (width - 40 - 32) / 3 - 8;
  const images = attachments.filter((a) => isImage(a.mimeType));
  // A single attachment that is no picture by its MIME type moves the whole message to the list
  // layout.
  if (images.length === attachments.length) {
    // Five pictures give three columns and two rows. The grid is sized to its columns plus gaps of
    // 4: with cells of 93, three columns take 93 * 3 + 4 * 2 = 287 and two take 190.
    const columns = Math.min(images.length, 3);
    return (
      <div
        className={own ? styles.gridOwn : styles.grid}
        data-testid="image-grid"
        style={{
          gridTemplateColumns: `repeat(${columns}, ${cell}px)`,
          width: cell * columns + 4 * (columns - 1),
        }}
      >
        {keyed(images).map(({ item: a, key, index: i }) => (
          <button
            type="button"
            key={key}
            className={styles.cell}
            aria-label={`${new S().Image} ${i + 1}`}
            onClick={() => openMediaPreview(a.fileUrl, env, { fallbackImages: images })}
          >
            <ChatCachedImage url={a.fileUrl} width={cell} height={cell} fit="cover" borderRadius={8} />
          </button>
        ))}
      </div>
    );
  }
  return (
    <div
      className={own ? styles.listOwn : styles.list}
      style={{ [own ? 'paddingLeft' : 'paddingRight']: width / 4 }}
    >
      {attachments.map((a, i) => {
        // The index keeps pictures and file cards apart when the same file is attached twice.
        const key = `${a.fileUrl}_${a.fileName}_${i}`;
        // The picture test comes before the video test, so an image MIME type wins over a video
        // file name. The gallery's fallback is `images`, which leaves out the other files of the
        // message.
        if (isImage(a.mimeType))
          return (
            <button
              type="button"
              key={key}
              className={styles.listImage}
              aria-label={`${new S().Image} ${a.fileName}`}
              onClick={() => openMediaPreview(a.fileUrl, env, { fallbackImages: images })}
            >
              <ChatCachedImage url={a.fileUrl} width={cell} height={cell} fit="cover" borderRadius={12} />
            </button>
          );
        // No fallback is passed, because that list holds pictures only: the tap opens the video
        // just when the conversation's media contain it.
        if (isVideo(a.mimeType, a.fileName))
          return (
            <div key={`${a.fileUrl}_${a.fileName}`} className={styles.video}>
              <ChatVideoThumbnail
                videoUrl={a.fileUrl}
                height={180}
                maxWidth={width - 72}
                isMine={own}
                onTap={() => openMediaPreview(a.fileUrl, env, { autoPlayVideo: true })}
              />
            </div>
          );
        return <FileCard key={key} attachment={a} />;
      })}
    </div>
  );
}

/**
 * The wrapper shared by the common and the rich body. The press handlers sit on the outer element,
 * around the quote, the attachments and the bubble, so the parts need none of their own.
 */
function LongPressBody({
  className,
  children,
  testId,
}: {
  className: string;
  children: ReactNode;
  testId: string;
}) {
  const env = useItemEnv();
  // While text is selectable a long press selects words instead.
  const press = useLongPress(env.showPopup, !env.selectionActive);
  return (
    <div className={className} data-testid={testId} {...press}>
      {children}
    </div>
  );
}

/** Text, attachments, thinking and quote of an ordinary message. */
export const CommonBody = observer(function CommonBody() {
  const env = useItemEnv();
  const { message } = env;
  // Splits the content into the text for the bubble and the files for the attachments view; null
  // content is parsed as an empty text.
  const [text, attachments] = MessageUtils.parseMessage(message.content ?? '', message.attachments, {
    chatMsg: message,
  });
  const own = message.isFromCurrentUser;
  // Thinking blocks alone are enough for a bubble, so one is there before any answer text has
  // arrived. With neither, the message shows only its quote and attachments.
  const thinking = message.thinkingBlocks.length > 0;
  return (
    <LongPressBody className={own ? styles.columnOwn : styles.column} testId="common-body">
      <ReplyQuote />
      <AttachmentsView attachments={attachments} />
      {thinking || text ? (
        <div className={`${styles.bubble} ${bubbleClass(message)}`} data-testid="bubble">
          {thinking ? (
            <ThinkingBlockList blocks={message.thinkingBlocks} isStreaming={message.isThinking} />
          ) : null}
          {text ? <SelectableMarkdown text={text} /> : null}
        </div>
      ) : null}
    </LongPressBody>
  );
});

/** A rich-content message: its text, attachments and blocks; not readable as rich content, the common body. */
export const RichContentBody = observer(function RichContentBody() {
  const env = useItemEnv();
  const { message } = env;
  // The same order as in `quoteOf`, so a message and a quote of it are read from the same payload.
  const deliverables =
    MsgDeliverables.fromRawContent(message.rawContent) ?? MsgDeliverables.fromRawContent(message.content);
  if (!deliverables) return <CommonBody />;
  const card = deliverables.renderType === 'card';
  const padding = card ? 16 : 0;
  // The inner width left for the blocks: on a screen 375 wide a card gets 375 - 40 - 32 = 303, and
  // plain rich content 335.
  const width = screenWidth() - 40 - 2 * padding;
  // The parts are built here with their final width and with the popup as their long-press action.
  // Comparing `isUserMessage` with true makes an unset value count as not from a user, as it does
  // for the bottom margin below.
  const data = RichContentMsg.parseRichContentViewData(deliverables, width, {
    projectId: env.logic?.joinedRoom?.projectId ?? null,
    onLongPress: env.showPopup,
    isUserMessage: message.isUserMessage === true,
  });
  const own = message.isFromCurrentUser;
  // Plain rich content is laid out as the common body of the same text and files, so a message
  // the server keeps as rich content looks as it did when it was sent; a card keeps its own width.
  return (
    <LongPressBody className={own ? styles.columnOwn : styles.column} testId="rich-content-body">
      <div
        className={`${card ? styles.richCard : styles.rich} ${own ? styles.richOwn : ''}`}
        style={{
          padding,
          width: card ? screenWidth() - 40 : '100%',
          marginBottom: message.isUserMessage === true ? 0 : 20,
        }}
      >
        <ReplyQuote />
        {data.attachments.length > 0 ? <AttachmentsView attachments={data.attachments} /> : null}
        {data.displayText ? (
          <div
            className={`${styles.bubble} ${bubbleClass(message)}`}
            style={card ? { maxWidth: width } : undefined}
            data-testid="bubble"
          >
            <SelectableMarkdown text={data.displayText} />
          </div>
        ) : null}
        {data.parts.map((part, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts are in item order and have no identity of their own.
          <RichContentPartView key={i} part={part} />
        ))}
      </div>
    </LongPressBody>
  );
});

/** A merged forward: its card; a tap opens the forwarded messages, a long press the actions. */
export const MergedForwardBody = observer(function MergedForwardBody() {
  const env = useItemEnv();
  const { message, logic } = env;
  const payload = MergedForwardPayload.tryParse(message.content);
  // Called before the payload check, since React needs the same hooks in the same order on every
  // render, and the content may become readable or unreadable between two renders.
  const press = useLongPress(env.showPopup);
  if (!payload) return <CommonBody />;
  const open = () => {
    // In select mode a tap must not cover the list with the detail sheet. Without a controller the
    // sheet still opens, just with no participants.
    if (logic?.isSelectMode) return;
    void showMergedForwardDetailSheet(logic?.joinedRoom?.participants ?? null, payload);
  };
  return (
    <div
      className={message.isFromCurrentUser ? styles.columnOwn : styles.column}
      data-testid="merged-forward-body"
    >
      <button type="button" className={styles.plainButton} onClick={open} {...press}>
        <MergedForwardPreviewCard payload={payload} />
      </button>
    </div>
  );
});
