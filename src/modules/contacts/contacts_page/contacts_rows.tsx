/*
 * Draws the rows and entries of the contacts page: two tappable entries at the top, member rows
 * and agent rows. The rows take a hit, the item together with the matched part of its name, and
 * pass both to one shared name component, so members and agents are highlighted alike. Taps are
 * handed to the caller through onOpen; the one piece of state held here is whether an agent's
 * picture failed to load.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { S } from '@/generated/l10n';
import { badgeText } from '@/modules/main_scaffold/main_scaffold/main_scaffold_logic';
import { loadableImageSource } from '@/utils/tools/avatar_cache_manager';
import { HighlightUtil } from '@/utils/tools/highlight_util';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import type { ContactsLogic } from '../contacts_logic';
import type { AgentHit, MemberHit, NameRange } from '../models/contact_hits';
import { agentColor, agentInitials } from './agent_avatar';
import styles from './contacts_page.module.css';

/**
 * HIGHLIGHT styles the matched part and PLAIN the rest of the name; both live outside the
 * component so a draw creates no new style objects.
 */
const HIGHLIGHT = { color: 'var(--ct-highlight)', fontWeight: 600 } as const;
const PLAIN = { color: 'inherit' } as const;

/** A name with its matched part in blue and semibold; React text only. */
function HighlightedName({ name, range }: { name: string; range: NameRange | null }) {
  // The range counts positions in the name it was matched against, so the caller must pass that
  // same string, not a trimmed or shortened one. A null range, which NameMatchers.hits gives for
  // an empty keyword, shows the name unstyled.
  return (
    <span className={styles.rowName} data-testid="row-name">
      {range ? HighlightUtil.highlightByRange(name, range.start, range.end, PLAIN, HIGHLIGHT) : name}
    </span>
  );
}

/**
 * The empty alt keeps the arrow out of the button's spoken label; BASE_URL keeps the path right
 * when the app is served from a subfolder.
 */
function Chevron() {
  return (
    <img
      className={styles.chevron}
      src={`${import.meta.env.BASE_URL}images/common/chevron_right.svg`}
      alt=""
    />
  );
}

/** The contact requests entry with its unread badge (from 1; "99+" from 100). */
export const RequestsEntry = observer(function RequestsEntry({
  logic,
  onOpen,
}: {
  logic: ContactsLogic;
  onOpen: () => void;
}) {
  const s = S.of();
  // Reading the unread count here, inside the observer, is what redraws the entry when the count
  // changes. An empty badge text draws no badge at all.
  const badge = badgeText(logic.friendInviteUnread);
  return (
    <button type="button" className={styles.entry} onClick={onOpen} data-testid="contact-requests-entry">
      <img
        src={`${import.meta.env.BASE_URL}images/contacts/icon_add_contact.svg`}
        width={20}
        height={20}
        alt=""
      />
      <span className={styles.entryText}>{s.contacts_friend_requests_title}</span>
      {badge ? (
        <span className={styles.badge} data-testid="contact-requests-badge">
          {badge}
        </span>
      ) : null}
      <Chevron />
    </button>
  );
});

/**
 * Unlike the requests entry it carries no count, so it needs no logic; the band below it is part
 * of the block.
 */
export function ExternalEntry({ onOpen }: { onOpen: () => void }) {
  const s = S.of();
  return (
    <div className={styles.externalBlock}>
      <button type="button" className={styles.entry} onClick={onOpen} data-testid="external-contacts-entry">
        <img
          src={`${import.meta.env.BASE_URL}images/contacts/icon_external_contact.svg`}
          width={20}
          height={20}
          alt=""
        />
        <span className={styles.entryText}>{s.contacts_external_contact}</span>
        <Chevron />
      </button>
      <div className={styles.band} />
    </div>
  );
}

/** A member: avatar, highlighted name, "Me", "Owner", "Admin". */
export function MemberRow({ hit, onOpen }: { hit: MemberHit; onOpen: () => void }) {
  const s = S.of();
  // The three tags are tested independently, so an owner looking at their own row gets both "Me"
  // and "Owner".
  const m = hit.member;
  // An empty avatar text becomes null through ||; with ?? the empty text would be passed on as if
  // it were an image.
  const participant = new Participant({ id: m.userId, name: m.name, image: m.avatar || null, type: 'user' });
  return (
    <button type="button" className={styles.row} onClick={onOpen} data-testid="member-row">
      <ChatAvatar participant={participant} size={38} fontSize={14} />
      <span className={styles.rowBody}>
        <HighlightedName name={m.name} range={hit.range} />
        {m.isSelf ? <span className={`${styles.tag} ${styles.tagMe}`}>{s.contacts_me}</span> : null}
        {m.isOwner ? <span className={`${styles.tag} ${styles.tagRole}`}>{s.contacts_owner}</span> : null}
        {m.isAdmin ? <span className={`${styles.tag} ${styles.tagRole}`}>{s.contacts_admin}</span> : null}
      </span>
    </button>
  );
}

/**
 * Colour and letters are both worked out from the name alone, so the circle needs no picture or
 * id.
 */
function AgentInitials({ name }: { name: string }) {
  return (
    <span
      className={styles.agentInitials}
      style={{ background: agentColor(name) }}
      data-testid="agent-initials"
    >
      {agentInitials(name)}
    </span>
  );
}

/** An agent's picture, else (or when it fails to load) its initials circle. */
function AgentAvatar({ name, url }: { name: string; url: string }) {
  // Once set, this stays true for the life of the component; a new picture gets its chance because
  // AgentRow keys the component by URL.
  const [failed, setFailed] = useState(false);
  const src = loadableImageSource(url);
  // Covers two cases with one fallback: no loadable source for the URL, and a source the browser
  // then failed to load.
  if (!src || failed) return <AgentInitials name={name} />;
  return <img className={styles.agentPicture} src={src} alt="" onError={() => setFailed(true)} />;
}

/** An agent: picture or initials and the highlighted name; a tap does nothing. */
export function AgentRow({ hit }: { hit: AgentHit }) {
  // The key on the avatar remounts it when the URL changes. Without it, an agent whose first
  // picture failed would keep showing initials after getting a working one.
  return (
    <div className={styles.row} data-testid="agent-row">
      <AgentAvatar key={hit.agent.avatarUrl} name={hit.agent.name} url={hit.agent.avatarUrl} />
      <span className={styles.rowBody}>
        <HighlightedName name={hit.agent.name} range={hit.range} />
      </span>
    </div>
  );
}
