/*
 * Shows the messages of a merged forward as one scrolling page. The route's entries pass through
 * detailRows, which mixes day separators with entry rows, and each entry row chooses its body from
 * the resolved content type. Plain and rich content share the same attachment list and text
 * bubble, and rich content that doesn't parse is shown as plain content. A nested forward appears
 * as a card that opens this page again, one level deeper.
 */
import type { ReactElement } from 'react';
import type { Participant } from '@/bean/chat_folder';
import { Participant as ParticipantRecord } from '@/bean/chat_folder';
import { currentUserId } from '@/bean/current_user';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { MessageUtils } from '@/modules/chat/message_utils';
import { ChatMarkdown } from '@/modules/chat/widgets/chat_markdown';
import { TimeUtil } from '@/utils/tools/time_util';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { SelectedContextMessageParser } from '@/utils/widgets/selected_context_message_parser';
import { type MessageAttachment, MsgDeliverables } from '../../models/chat_message';
import { type MergedForwardEntry, MergedForwardPayload } from '../../models/merged_forward';
import { ChatCachedImage, ChatVideoThumbnail } from '../../widgets/chat_media_widgets';
import { RichContentPartView } from '../../widgets/rich_content_msg/rich_content_blocks';
import { RichContentMsg } from '../../widgets/rich_content_msg/rich_content_msg';
import { SelectedFilesStrip } from '../../widgets/selected_files_strip';
import { downloadableAddress } from '../bodies/media_rules';
import { MergedForwardPreviewCard } from './merged_forward_card';
import styles from './merged_forward_detail_page.module.css';
import { showMergedForwardDetailSheet } from './merged_forward_open';
import {
  attachmentLayout,
  detailRows,
  fileKindLabel,
  keyed,
  resolvedType,
  shownName,
} from './merged_forward_rules';
import '../message_item_tokens.css';

/**
 * Static images are addressed from the configured base URL, so they still resolve when the app is
 * served below the root path.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
/**
 * Leaves 64 px of the window for everything beside the content: a 400 px window gives 336. The
 * window is read on each call and nothing here listens for resizing, so a row keeps its old limit
 * until it renders again.
 */
const widthLimit = () => window.innerWidth - 64;
/**
 * Treats the literal text "null" like a missing or empty value. Returning a real null lets callers
 * move on to the next source with `??`.
 */
const usable = (text: string | null | undefined): string | null => (text && text !== 'null' ? text : null);

/**
 * `participant` is the entry's own sender, or null when no match was found. `participants` is the
 * whole list, carried along only so that a nested forward can hand it to the next page.
 */
interface RowProps {
  entry: MergedForwardEntry;
  outgoing: boolean;
  participant: Participant | null;
  participants: Participant[] | null;
  currentDepth: number;
}

/**
 * Text that parses as a message with selected files is split into a file strip and the typed input
 * below it. Other text goes to the markdown view whole, and a parsed message without input shows
 * just the strip.
 */
function Markdown({ text }: { text: string }) {
  const parsed = SelectedContextMessageParser.tryParse(text);
  if (!parsed) return <ChatMarkdown text={text} textColor="#101010" />;
  return (
    <div>
      <SelectedFilesStrip files={parsed.fileLines} />
      {parsed.inputText ? (
        <>
          <div style={{ height: 8 }} />
          <ChatMarkdown text={parsed.inputText} textColor="#101010" />
        </>
      ) : null}
    </div>
  );
}

function Bubble({ text, outgoing }: { text: string; outgoing: boolean }) {
  return (
    <div className={outgoing ? styles.bubbleOut : styles.bubble} style={{ maxWidth: widthLimit() }}>
      <Markdown text={text} />
    </div>
  );
}

/**
 * Draws attachments in the shape attachmentLayout picks: nothing, one fixed 220 px picture, an
 * image grid, or a mixed list. `outgoing` affects only the mixed list, where it sets the alignment
 * class and the video thumbnail's side.
 */
function AttachmentList({ list, outgoing }: { list: readonly MessageAttachment[]; outgoing: boolean }) {
  const layout = attachmentLayout(list);
  const limit = widthLimit();
  // `at` is a position in the very array passed as `images`, so callers must take the index from
  // that same array and not from the full attachment list.
  const openImages = (images: readonly MessageAttachment[], at: number) =>
    markdownActions.openMediaPreview(
      at,
      images.map((a) => ({ type: 'image', url: a.fileUrl })),
    );
  switch (layout.kind) {
    case 'none':
      return null;
    case 'single':
      return (
        <button
          type="button"
          className={styles.plain}
          aria-label={`${new S().Image} 1`}
          onClick={() => openImages([layout.image], 0)}
        >
          <ChatCachedImage url={layout.image.fileUrl} width={220} height={220} fit="cover" borderRadius={8} />
        </button>
      );
    case 'grid': {
      // Cells are sized for three columns even when there are only two. With a limit of 336 a cell
      // is 104 px, so three columns and two 4 px gaps take 320 px, and two columns take 212 px.
      const cell = limit / 3 - 8;
      return (
        <div
          className={styles.grid}
          data-testid="detail-grid"
          data-columns={layout.columns}
          style={{
            gridTemplateColumns: `repeat(${layout.columns}, ${cell}px)`,
            width: cell * layout.columns + 4 * (layout.columns - 1),
          }}
        >
          {keyed(layout.images).map(({ item: a, key, index: i }) => (
            <button
              type="button"
              key={key}
              className={styles.plain}
              aria-label={`${new S().Image} ${i + 1}`}
              onClick={() => openImages(layout.images, i)}
            >
              <ChatCachedImage url={a.fileUrl} width={cell} height={cell} fit="cover" borderRadius={8} />
            </button>
          ))}
        </div>
      );
    }
    case 'list': {
      // Images and videos are collected separately because each preview is opened with one media
      // type. Positions in these arrays therefore differ from positions in `layout.items`: for
      // image, file, image, the last picture is at 1, not 2.
      const images = layout.items.filter((i) => i.kind === 'image').map((i) => i.attachment);
      const videos = layout.items.filter((i) => i.kind === 'video').map((i) => i.attachment);
      return (
        <div className={outgoing ? styles.listOut : styles.list}>
          {layout.items.map(({ kind, attachment: a }, i) => {
            // The index keeps keys distinct when the same address is attached twice.
            const key = `${a.fileUrl}_${i}`;
            // The start position is found by object identity. The array holds the same attachment
            // objects as the layout, so the lookup succeeds, and two separate attachments sharing
            // one address still open at their own places.
            if (kind === 'image')
              return (
                <button
                  type="button"
                  key={key}
                  className={styles.listItem}
                  aria-label={`${new S().Image} ${a.fileName}`}
                  onClick={() => openImages(images, images.indexOf(a))}
                >
                  <ChatCachedImage
                    url={a.fileUrl}
                    width={limit / 3}
                    height={limit / 3}
                    fit="cover"
                    borderRadius={8}
                  />
                </button>
              );
            if (kind === 'video')
              return (
                <div key={key} className={styles.listItem}>
                  <ChatVideoThumbnail
                    videoUrl={a.fileUrl}
                    height={160}
                    maxWidth={limit}
                    isMine={outgoing}
                    onTap={() => {
                      // Videos are matched by address, so two with the same address both start at
                      // the first of them. The lower bound of 0 turns a failed search, which gives
                      // -1, into a valid start.
                      const at = Math.max(
                        0,
                        videos.findIndex((v) => v.fileUrl === a.fileUrl),
                      );
                      markdownActions.openMediaPreview(
                        at,
                        videos.map((v) => ({ type: 'video', url: v.fileUrl })),
                      );
                    }}
                  />
                </div>
              );
            // Whatever is neither image nor video ends up here as a chip with its name and kind
            // label.
            return (
              <button
                type="button"
                key={key}
                className={styles.fileChip}
                data-testid="detail-file-chip"
                onClick={() => {
                  // Only an http(s) address opens anything.
                  const address = downloadableAddress(a.fileUrl);
                  if (address) markdownActions.openUrlFilePreview(address, a.fileName);
                }}
              >
                <span className={styles.fileTile} aria-hidden="true">
                  ▤
                </span>
                <span className={styles.fileNames}>
                  <span className={styles.fileName}>{a.fileName}</span>
                  <span className={styles.fileKind}>{fileKindLabel(a.fileName)}</span>
                </span>
              </button>
            );
          })}
        </div>
      );
    }
  }
}

/**
 * Shows plain content, attachments first and text below. When parsing yields neither, the unparsed
 * content is tried once more with its mentions formatted, and if that is blank too the row has a
 * header but no body.
 */
function CommonContent({ content, outgoing }: { content: string; outgoing: boolean }) {
  const [raw, attachments] = MessageUtils.parseMessage(content, null);
  // Trimming comes before the check, so text made only of whitespace does not produce an empty
  // bubble.
  const text = raw.trim();
  if (text || attachments.length > 0)
    return (
      <>
        <AttachmentList list={attachments} outgoing={outgoing} />
        {text ? <Bubble text={text} outgoing={outgoing} /> : null}
      </>
    );
  const formatted = MessageUtils.formatMentionsForDisplay(content).trim();
  return formatted ? <Bubble text={formatted} outgoing={outgoing} /> : null;
}

/**
 * Builds the body from parsed deliverables in a fixed order: attachments, then the text bubble,
 * then the remaining parts. Each piece is skipped when empty, so a message may consist of parts
 * alone.
 */
function RichContent({
  content,
  entry,
  outgoing,
}: {
  content: string;
  entry: MergedForwardEntry;
  outgoing: boolean;
}) {
  // A null result means the content is not in the rich format, and the plain view takes over with
  // the same text.
  const d = MsgDeliverables.fromRawContent(content);
  if (!d) return <CommonContent content={content} outgoing={outgoing} />;
  // The side of the bubble and the kind of sender are separate facts. Parsing needs to know
  // whether a user wrote the entry, which also holds for other people whose rows are not outgoing.
  const data = RichContentMsg.parseRichContentViewData(d, widthLimit(), { isUserMessage: entry.isFromUser });
  const text = data.displayText.trim();
  return (
    <>
      {data.attachments.length > 0 ? <AttachmentList list={data.attachments} outgoing={outgoing} /> : null}
      {text ? <Bubble text={text} outgoing={outgoing} /> : null}
      {data.parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: parts are in item order and have no identity of their own.
        <RichContentPartView key={i} part={part} />
      ))}
    </>
  );
}

/**
 * Puts one entry together: avatar, name, an agent badge where it applies, time, and a body chosen
 * by content type. Only the current user's entries get the outgoing styles.
 */
function DetailRow({ entry, outgoing, participant, participants, currentDepth }: RowProps) {
  const s = new S();
  const agent = !entry.isFromUser;
  // The picture stored in the entry wins over the one from the participant list, which may also be
  // missing altogether.
  const image = usable(entry.senderAvatar) ?? usable(participant?.image);
  const name = shownName(entry);
  // The logo stands in only for agents without a picture. Everyone else gets a record built on the
  // spot, because the sender may not be among the participants. Its id falls back from the sender
  // to the entry and then to the localized "Unknown", since `||` also skips empty strings.
  const avatar =
    agent && !image ? (
      <img className={styles.logo} src={asset('images/common/vt.svg')} alt="" data-testid="product-logo" />
    ) : (
      <ChatAvatar
        participant={
          new ParticipantRecord({ id: entry.senderId || entry.id || s.Unknown, name, image, type: 'user' })
        }
        size={24}
      />
    );
  const time = entry.parsedTime;
  // The bodies receive the normalized text, while resolvedType takes the raw content because it
  // normalizes for itself. Both therefore judge the same string.
  const content = MergedForwardPayload.normalizeMergedContent(entry.content);
  const type = resolvedType(entry.content);
  let body: ReactElement | null;
  if (type === 'merged_forward') {
    // resolvedType reports this type only after parsing the same normalized text, so a payload is
    // expected here. The plain view covers a null result.
    const payload = MergedForwardPayload.tryParse(content);
    body = payload ? (
      <button
        type="button"
        className={styles.plain}
        onClick={() =>
          void showMergedForwardDetailSheet(participants, payload, { currentDepth: currentDepth + 1 })
        }
      >
        <MergedForwardPreviewCard payload={payload} />
      </button>
    ) : (
      <CommonContent content={content} outgoing={outgoing} />
    );
  } else if (type === 'rich_content')
    body = <RichContent content={content} entry={entry} outgoing={outgoing} />;
  else body = <CommonContent content={content} outgoing={outgoing} />;
  // An entry whose time can't be read keeps its row, with an empty time label.
  return (
    <div className={outgoing ? styles.rowOut : styles.row} data-testid="detail-row" data-outgoing={outgoing}>
      <div className={outgoing ? styles.headerOut : styles.header}>
        {avatar}
        <span className={styles.name}>{name}</span>
        {agent ? <span className={styles.badge}>Agent</span> : <span className={styles.gap} />}
        <span className={styles.time}>{time ? TimeUtil.shortDf(time) : ''}</span>
      </div>
      <div className={outgoing ? styles.contentOut : styles.content}>{body}</div>
    </div>
  );
}

/** Every forwarded message in time order, with a separator for each day. */
export default function MergedForwardDetailPage({ route }: RoutePageProps<'/mergedForwardDetailPage'>) {
  // The entries are shown in the order received. showMergedForwardDetailSheet sorts them before
  // the push, and detailRows relies on that: it compares each day only with the last one, so
  // entries out of order would repeat separators.
  const { title, entries, participants, currentDepth } = route.args;
  // Maps sender ids to participants once, so that rows need no search of their own. Participants
  // without an id are left out, and for duplicate ids the last one wins.
  const byId = new Map<string, Participant>();
  for (const p of participants ?? []) if (p.id) byId.set(p.id, p);
  // An entry counts as outgoing only if it has a sender id equal to this one. The extra check on
  // the id keeps entries without a sender from matching an empty user id.
  const me = currentUserId();
  return (
    <div className={styles.page} data-testid="merged-forward-page" data-depth={currentDepth}>
      <CommonAppBar title={title} />
      <div className={styles.scroll}>
        {detailRows(entries).map((row) =>
          row.kind === 'separator' ? (
            <div key={row.key} className={styles.separator} data-testid="date-separator">
              <span className={styles.sepLine} />
              <span className={styles.sepLabel}>{row.label}</span>
              <span className={styles.sepLineRight} />
            </div>
          ) : (
            <DetailRow
              key={row.key}
              entry={row.entry}
              outgoing={!!row.entry.senderId && row.entry.senderId === me}
              participant={(row.entry.senderId && byId.get(row.entry.senderId)) || null}
              participants={participants}
              currentDepth={currentDepth}
            />
          ),
        )}
      </div>
    </div>
  );
}
