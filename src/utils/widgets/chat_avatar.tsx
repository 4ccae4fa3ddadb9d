import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { type ChatFolder, type Participant, SYS_NOTIFICATION_OWNER } from '@/bean/chat_folder';
import {
  avatarCacheManager,
  isNetworkAddress,
  loadableImageSource,
  ownLocalAvatarSource,
  useCachedAvatar,
} from './avatar_cache';
import styles from './chat_avatar.module.css';
import { getDisplayText, NameColorGenerator } from './name_color_generator';
import './widget_tokens.css';

const imagePath = (path: string) => `${import.meta.env.BASE_URL}images/${path}`;
export const AGENT_AVATAR = imagePath('contacts/agent-avatar.svg');
export const SYS_NOTIFY_AVATAR = imagePath('chat/sys_notify_avatar.svg');

const sizeStyle = (size: number, color?: string): CSSProperties =>
  ({ '--avatar-size': size, ...(color ? { '--avatar-color': color } : {}) }) as CSSProperties;

interface CircleProps {
  color: string;
  text: string;
  isGroup: boolean;
  size: number;
}

/**
 * Shrinks (never grows) a circle's initials to fit inside its margin. Run from a resize observer,
 * so it reads sizes after the browser has laid the page out anyway: a long list of avatars
 * mounting at once costs no extra layout (a measure right after the mount forced one there and then).
 */
function fitInitials(outer: HTMLElement, inner: HTMLElement): void {
  const style = getComputedStyle(outer);
  const room =
    outer.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
  const width = inner.offsetWidth;
  inner.style.transform = width > room && room > 0 ? `scale(${room / width})` : '';
}

/** The circles (and their labels) being watched, each to its circle and label. */
const watched = new Map<Element, { outer: HTMLElement; inner: HTMLElement }>();
let initialsObserver: ResizeObserver | undefined;

/** Fits the initials now and again whenever the circle or its label changes size; answers the stop. */
function watchInitials(outer: HTMLElement, inner: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') {
    fitInitials(outer, inner);
    return () => undefined;
  }
  initialsObserver ??= new ResizeObserver((entries) => {
    const pairs = new Set(
      entries.map((entry) => watched.get(entry.target)).filter((pair) => pair !== undefined),
    );
    for (const pair of pairs) fitInitials(pair.outer, pair.inner);
  });
  const pair = { outer, inner };
  watched.set(outer, pair);
  watched.set(inner, pair);
  initialsObserver.observe(outer);
  initialsObserver.observe(inner);
  return () => {
    initialsObserver?.unobserve(outer);
    initialsObserver?.unobserve(inner);
    watched.delete(outer);
    watched.delete(inner);
  };
}

/** The circle shown without a picture: initials on the colour, or the group icon in it. */
function AvatarCircle({ color, text, isGroup, size }: CircleProps) {
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  // New initials change the label's size, a new size the circle's: the observer refits either.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the label comes and goes with the group icon.
  useEffect(() => {
    const outer = box.current;
    const inner = label.current;
    if (!outer || !inner) return;
    return watchInitials(outer, inner);
  }, [isGroup]);
  return (
    <div
      ref={box}
      className={`${styles.circle} ${isGroup ? styles.group : styles.normal}`}
      style={sizeStyle(size, color)}
      data-testid="avatar-circle"
      data-color={color}
    >
      {isGroup ? (
        <span className={styles.groupIcon} data-testid="avatar-group-icon" />
      ) : (
        <span ref={label} className={styles.initials}>
          {text}
        </span>
      )}
    </div>
  );
}

/** A picture over its fallback: the fallback shows until the picture has loaded, and again when it fails. */
function AvatarPicture({ src, fallback }: { src: string; fallback: ReactNode }) {
  const [state, setState] = useState({ src, loaded: false, failed: false });
  // A cached picture's local source stays valid while it is shown here.
  useEffect(() => {
    avatarCacheManager.retain(src);
    return () => avatarCacheManager.release(src);
  }, [src]);
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  if (current !== state) setState(current);
  return (
    <>
      {!current.loaded && fallback}
      {!current.failed && (
        <img
          className={`${styles.picture} ${current.loaded ? '' : styles.pending}`}
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState((s) => (s.src === src ? { ...s, loaded: true } : s))}
          onError={() => setState((s) => (s.src === src ? { ...s, failed: true, loaded: false } : s))}
        />
      )}
    </>
  );
}

function FixedPicture({ src, size, clipped }: { src: string; size: number; clipped: boolean }) {
  return (
    <div className={`${styles.box} ${clipped ? styles.clipped : ''}`} style={sizeStyle(size)}>
      <img className={styles.picture} src={src} alt="" draggable={false} />
    </div>
  );
}

interface CachedProps {
  url: string;
  size: number;
  fallback: ReactNode;
}

function CachedPicture({ url, fallback }: { url: string; fallback: ReactNode }) {
  const { localPath, resolved, downloadFailed } = useCachedAvatar(url);
  if (localPath) return <AvatarPicture src={localPath} fallback={fallback} />;
  if (!resolved) return fallback;
  // Fetched into the cache first; an address the cache cannot fetch (no CORS) is shown as it is.
  if (isNetworkAddress(url) && !downloadFailed) return fallback;
  return <AvatarPicture src={url} fallback={fallback} />;
}

/** A network picture through the avatar cache, clipped to a circle, with `fallback` until it is there. */
function CachedAvatarImage({ url, size, fallback }: CachedProps) {
  const loadable = loadableImageSource(url);
  return (
    <div className={`${styles.box} ${styles.clipped}`} style={sizeStyle(size)} data-testid="avatar">
      {loadable ? <CachedPicture key={loadable} url={loadable} fallback={fallback} /> : fallback}
    </div>
  );
}

interface ChatAvatarProps {
  participant: Participant;
  /** The diameter, in design units. */
  size: number;
  /** Accepted for callers; the initials' size follows from `size`. */
  fontSize?: number;
  isGroup?: boolean;
}

/** One person or agent of a conversation: the agent picture, the person's picture, or the initials circle. */
export const ChatAvatar = observer(function ChatAvatar({
  participant,
  size,
  isGroup = false,
}: ChatAvatarProps) {
  if (participant.isVirtual) return <FixedPicture src={AGENT_AVATAR} size={size} clipped />;
  const name = participant.name ?? '';
  const circle = (
    <AvatarCircle
      color={NameColorGenerator.generateColor(name, participant.id)}
      text={getDisplayText(name)}
      isGroup={isGroup}
      size={size}
    />
  );
  const image = participant.image;
  if (!image)
    return (
      <div className={styles.box} style={sizeStyle(size)} data-testid="avatar">
        {circle}
      </div>
    );
  // A path (no scheme: the browser's app files have relative ones) is a local picture.
  if (image.startsWith('/') || image.startsWith('file://') || !/^[a-z][a-z\d+.-]*:/i.test(image)) {
    const src = ownLocalAvatarSource(participant.id, image);
    return (
      <div className={`${styles.box} ${styles.clipped}`} style={sizeStyle(size)} data-testid="avatar">
        {src ? <AvatarPicture src={src} fallback={circle} /> : circle}
      </div>
    );
  }
  return <CachedAvatarImage url={image} size={size} fallback={circle} />;
});

interface ChatFolderAvatarProps {
  folder: ChatFolder;
  /** The diameter, in design units. */
  size: number;
  /** Accepted for callers; not used. */
  fontSize?: number;
}

/** A conversation: the system conversation's picture, the other person's avatar, or the group circle. */
export const ChatFolderAvatar = observer(function ChatFolderAvatar({ folder, size }: ChatFolderAvatarProps) {
  if (folder.chatOwnerId === SYS_NOTIFICATION_OWNER)
    return <FixedPicture src={SYS_NOTIFY_AVATAR} size={size} clipped={false} />;
  let name: string;
  let colorKey: string | null;
  let picture: string | null;
  const isGroup = !folder.isPrivateChat;
  if (!isGroup) {
    const other = folder.otherHumanParticipant;
    name = other?.name ?? folder.displayName;
    colorKey = other?.id ?? null;
    picture = other?.image ?? null;
  } else {
    name = folder.displayName;
    colorKey = folder.id;
    picture = null;
  }
  const circle = (
    <AvatarCircle
      color={NameColorGenerator.generateColor(name, colorKey)}
      text={getDisplayText(name)}
      isGroup={isGroup}
      size={size}
    />
  );
  if (!picture)
    return (
      <div className={styles.box} style={sizeStyle(size)} data-testid="avatar">
        {circle}
      </div>
    );
  return <CachedAvatarImage url={picture} size={size} fallback={circle} />;
});
