import './forward_tokens.css';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import type { GroupChat } from '@/bean/group_chat';
import { S } from '@/generated/l10n';
import type { OrganizationMember } from '@/modules/contacts/models/organization_member';
import type { HighlightRange } from '@/utils/tools/highlight_util';
import { HighlightUtil } from '@/utils/tools/highlight_util';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { Spinner } from '@/utils/widgets/spinner';
import { type ForwardSelectorDeps, ForwardSelectorLogic } from './forward_selector_logic';
import styles from './forward_selector_sheet.module.css';
import {
  _displayName,
  _groupHasVirtualParticipant,
  _otherParticipant,
  channelsOf,
  type ForwardPick,
  GroupForwardSelection,
} from './forward_targets';

const icon = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;
const NORMAL: CSSProperties = { color: 'inherit' };
const HIGHLIGHT: CSSProperties = { color: 'var(--forward-highlight)' };

function Name({ text, range }: { text: string; range: HighlightRange | null }) {
  return (
    <span className={styles.name}>
      {range ? HighlightUtil.highlightByRange(text, range.start, range.end, NORMAL, HIGHLIGHT) : text}
    </span>
  );
}

function GroupAvatar({ chat, userId }: { chat: GroupChat; userId: string | null }) {
  const other = _otherParticipant(chat, userId);
  const isPrivate = chat.chatTag === 1;
  const participant = Participant.fromJson(
    isPrivate
      ? {
          id: other?.id ?? chat.id,
          name: _displayName(chat, userId),
          image: other?.image ?? '',
          type: 'user',
        }
      : { id: chat.id, name: _displayName(chat, userId), type: 'user' },
  );
  return <ChatAvatar participant={participant} size={46} isGroup={!isPrivate} />;
}

const AgentGroupTile = observer(function AgentGroupTile({
  logic,
  chat,
  range,
  onPick,
}: {
  logic: ForwardSelectorLogic;
  chat: GroupChat;
  range: HighlightRange | null;
  onPick: (pick: ForwardPick) => void;
}) {
  const open = logic.expandedAiGroupId === chat.id;
  const userId = logic.userId;
  return (
    <div data-testid={`forward-group-${chat.id}`}>
      <button
        type="button"
        className={styles.row}
        aria-expanded={open}
        onClick={() => logic.toggleGroup(chat.id)}
      >
        <GroupAvatar chat={chat} userId={userId} />
        <Name text={_displayName(chat, userId)} range={range} />
        <img
          className={`${styles.chevron} ${open ? styles.open : ''}`}
          alt=""
          src={icon('common/chevron_right.svg')}
        />
      </button>
      <div className={`${styles.channels} ${open ? styles.open : ''}`} aria-hidden={!open}>
        <div>
          {channelsOf(chat, userId).map((c) => (
            <button
              key={c.chatType}
              type="button"
              className={styles.channel}
              disabled={c.disabled}
              tabIndex={open ? 0 : -1}
              onClick={() => onPick(new GroupForwardSelection(chat, [c.chatType]))}
            >
              {c.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});

function MemberRow({
  member,
  range,
  onPick,
}: {
  member: OrganizationMember;
  range: HighlightRange | null;
  onPick: (pick: ForwardPick) => void;
}) {
  const participant = Participant.fromJson({
    id: member.userId,
    name: member.name,
    image: member.avatar,
    type: 'user',
  });
  return (
    <button type="button" className={styles.row} onClick={() => onPick(member)}>
      <ChatAvatar participant={participant} size={46} />
      <Name text={member.name} range={range} />
    </button>
  );
}

/** The sheet's content over its state; `onPick` closes the sheet first, then hands the pick on. */
export const ForwardSelectorView = observer(function ForwardSelectorView({
  logic,
  onPick,
  onClose,
}: {
  logic: ForwardSelectorLogic;
  onPick: (pick: ForwardPick) => void;
  onClose: () => void;
}) {
  const s = new S();
  const userId = logic.userId;
  const groups = logic.visibleGroupHits;
  const members = logic.memberHits;
  return (
    <div className={styles.sheet} data-testid="forward-sheet">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.close}
          aria-label={new S().project_btn_close}
          onClick={onClose}
        >
          <img alt="" src={icon('common/close.svg')} />
        </button>
        <h2 className={styles.title}>{s.Forward}</h2>
      </div>
      <label className={styles.search}>
        <img alt="" src={icon('chat/input_search.svg')} />
        <input
          type="search"
          aria-label={s.common_search_hint}
          placeholder={s.common_search_hint}
          onChange={(e) => logic.setQuery(e.target.value)}
        />
      </label>
      {logic.isLoading ? (
        <div className={styles.loading}>
          <Spinner size={40} label={new S().smartRefresher_header_tip1} />
        </div>
      ) : (
        <div className={styles.list}>
          {groups.length > 0 && <div className={styles.label}>Recent</div>}
          {groups.map(({ chat, range }) =>
            _groupHasVirtualParticipant(chat) ? (
              <AgentGroupTile key={chat.id} logic={logic} chat={chat} range={range} onPick={onPick} />
            ) : (
              <button
                key={chat.id}
                type="button"
                className={styles.row}
                data-testid={`forward-group-${chat.id}`}
                onClick={() => onPick(new GroupForwardSelection(chat, [0]))}
              >
                <GroupAvatar chat={chat} userId={userId} />
                <Name text={_displayName(chat, userId)} range={range} />
              </button>
            ),
          )}
          {logic.hasMoreGroups && (
            <button type="button" className={styles.more} onClick={() => logic.showMore()}>
              {s.mention_show_more} ⌄
            </button>
          )}
          {members.length > 0 && <div className={styles.label}>{s.contacts_contacts}</div>}
          {members.map(({ member, range }) => (
            <MemberRow key={member.userId} member={member} range={range} onPick={onPick} />
          ))}
          {groups.length === 0 && members.length === 0 && <div className={styles.empty}>No results</div>}
        </div>
      )}
    </div>
  );
});

/**
 * The forward target sheet: pick a member, a conversation, or one view of an
 * agent group. It closes itself before calling `onSelected`; a close without
 * a pick calls nothing.
 */
export function ForwardSelectorSheet({
  onSelected,
  currentChatId,
  onClose,
  deps,
}: {
  onSelected: (pick: ForwardPick) => void;
  currentChatId: string | null;
  /** Closes the sheet's route. */
  onClose: () => void;
  deps?: ForwardSelectorDeps;
}) {
  const [logic] = useState(() => new ForwardSelectorLogic(currentChatId, deps));
  useEffect(() => {
    void logic.start();
    return () => logic.close();
  }, [logic]);
  return (
    <ForwardSelectorView
      logic={logic}
      onClose={onClose}
      onPick={(pick) => {
        onClose();
        onSelected(pick);
      }}
    />
  );
}
