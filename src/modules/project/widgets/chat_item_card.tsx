/*
 * Draws one conversation as a clickable row whose contents depend on the row type. The card keeps
 * no state: each render derives the title spans, the unread badge, the time and the preview from
 * the folder and the optional props. Repository name, agent state, highlight range and background
 * come from the parent rather than from the folder.
 */
import { observer } from 'mobx-react-lite';
import type { ChatFolder } from '@/bean/chat_folder';
import { S } from '@/generated/l10n';
import { NotificationActionHandler } from '@/modules/chat/message_item/notification/notification_action_handler';
import { MessageUtils } from '@/modules/chat/message_utils';
import { HighlightUtil } from '@/utils/tools/highlight_util';
import { TimeUtil } from '@/utils/tools/time_util';
import { ChatFolderAvatar } from '@/utils/widgets/chat_avatar';
import { LineIcon } from '@/utils/widgets/line_icon';
import styles from './chat_item_card.module.css';

/** 0: a project row (agent counters, owner, repository, agent state); 1: a chat row. */
export type ChatItemType = 0 | 1;

/**
 * For the optional display values null means the same as leaving them out, but for the agent state
 * false differs from null: false draws the offline icon, null draws none. The version is never
 * read by the card; as a changed prop it gets past the memoisation that observer applies.
 */
interface ChatItemCardProps {
  type: ChatItemType;
  folder: ChatFolder;
  onTap: () => void;
  highlightStart?: number | null;
  highlightEnd?: number | null;
  repoName?: string | null;
  backgroundColor?: string | null;
  agentOnline?: boolean | null;
  isExternal?: boolean;
  /** Changes whenever the conversation changed in place, so the row draws again. */
  version?: number;
}

const HIGHLIGHT = { color: '#0057FF' };
const NORMAL = { color: 'inherit' };

/**
 * The slash is drawn only when offline, so the state does not rest on colour alone.
 */
function WifiIcon({ online }: { online: boolean }) {
  return (
    <LineIcon
      className={online ? styles.online : styles.offline}
      strokeWidth="2.2"
      caps
      label={online ? 'online' : 'offline'}
      data-testid={online ? 'agent-online' : 'agent-offline'}
    >
      <path d="M1.5 8.6a15 15 0 0 1 21 0" />
      <path d="M5 12.1a10 10 0 0 1 14 0" />
      <path d="M8.5 15.6a5 5 0 0 1 7 0" />
      <path d="M12 19.5h.01" />
      {!online && <path d="M3 3l18 18" />}
    </LineIcon>
  );
}

/** The badge's text: the count, "99+" from 100; none for 0. */
export function unreadBadgeText(count: number): string | null {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // counts. 99 gives "99", 100 gives "99+".
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

/** One conversation of a home list or a search: 64 high, avatar, title line, preview line, badge. */
export const ChatItemCard = observer(function ChatItemCard({
  type,
  folder,
  onTap,
  highlightStart = null,
  highlightEnd = null,
  repoName = null,
  backgroundColor = null,
  agentOnline = null,
  isExternal = false,
}: ChatItemCardProps) {
  const s = new S();
  const title = folder.displayName;
  // Missing statistics count as 0, which leaves the badge out.
  const unread = (type === 1 ? folder.unreadStats?.human : folder.unreadStats?.agent) ?? 0;
  const badge = unreadBadgeText(unread);
  // Compared with null rather than tested for truth, because 0 is a valid start: a match at the
  // beginning of the title must still be highlighted. With only one end given, the title is drawn
  // plain.
  const spans =
    highlightStart !== null && highlightEnd !== null
      ? HighlightUtil.highlightByRange(title, highlightStart, highlightEnd, NORMAL, HIGHLIGHT)
      : HighlightUtil.highlightAll(title, NORMAL);
  const time =
    type === 1 && folder.discussionLastMessageTime
      ? TimeUtil.formatMessageTime(folder.discussionLastMessageTime)
      : '';
  // A system notification takes its preview from a different field than other chats do. A project
  // row shows the owner instead, with nothing after the label when the name is missing.
  const preview =
    type === 1
      ? folder.isSysNotification
        ? NotificationActionHandler.parseLastMessagePreview(folder.lastMessage)
        : MessageUtils.getLastMessageDisplay(folder.discussionLastMessage)
      : `${s.Group_owner}: ${folder.chatOwnerName ?? ''}`;
  // The background colour also sets the pinned marker, so a colour given for another reason would
  // mark the row as pinned. The repository chip is dropped when it would only repeat the title.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds block content a button may not
    <div
      className={styles.row}
      style={backgroundColor ? { background: backgroundColor } : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // handled here.
        if (e.key === 'Enter') onTap();
      }}
      role="button"
      tabIndex={0}
      data-testid={`chat-row-${folder.id ?? ''}`}
      data-pinned={backgroundColor ? 'true' : undefined}
    >
      <div className={styles.avatar}>
        <ChatFolderAvatar folder={folder} size={44} />
      </div>
      {badge !== null && (
        <span className={styles.badge} data-testid="unread-badge">
          {badge}
        </span>
      )}
      <div className={styles.lines}>
        <div className={styles.first}>
          <span className={styles.title}>{spans}</span>
          {type === 0 && agentOnline !== null && <WifiIcon online={agentOnline} />}
          {isExternal && <span className={styles.external}>External</span>}
          {type === 1 && <span className={styles.time}>{time}</span>}
        </div>
        <div className={styles.second}>
          {type === 0 && repoName && repoName !== title && (
            <span className={styles.repo} data-testid="repo-chip">
              <img src={`${import.meta.env.BASE_URL}images/chat/reply.svg`} alt="" />
              <span>{repoName}</span>
            </span>
          )}
          <span className={styles.preview}>{preview}</span>
        </div>
      </div>
    </div>
  );
});
