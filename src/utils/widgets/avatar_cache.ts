import { useEffect, useState } from 'react';
import { currentUserId } from '@/bean/current_user';
import { avatarCacheManager, avatarCachePathMap, isNetworkAddress } from '@/utils/tools/avatar_cache_manager';

export {
  avatarCacheManager,
  avatarCachePathMap,
  isNetworkAddress,
  loadableImageSource,
} from '@/utils/tools/avatar_cache_manager';

interface CachedAvatarState {
  /** The picture's local source in the cache, when known. */
  localPath: string | null;
  /** The cache has been asked. */
  resolved: boolean;
  /** The download into the cache failed: the address is shown as it is. */
  downloadFailed: boolean;
}

interface HeldState extends CachedAvatarState {
  url: string;
}

function startState(url: string): HeldState {
  const known = avatarCachePathMap.get(url) ?? null;
  return {
    url,
    localPath: known,
    resolved: known !== null,
    downloadFailed: avatarCacheManager.hasFailed(url),
  };
}

/**
 * The cache state of one avatar address: known addresses answer at once;
 * others are looked up in the cache, then downloaded into it. A new address
 * starts over from unresolved.
 */
export function useCachedAvatar(url: string): CachedAvatarState {
  const [held, setHeld] = useState<HeldState>(() => startState(url));
  const state = held.url === url ? held : startState(url);
  if (state !== held) setHeld(state);

  const { resolved, localPath, downloadFailed } = state;
  useEffect(() => {
    if (resolved) return;
    let live = true;
    const settle = (localPath: string | null) => {
      if (live) setHeld((s) => (s.url === url ? { ...s, localPath, resolved: true } : s));
    };
    avatarCacheManager.getFileFromCache(url).then(settle, () => settle(null));
    return () => {
      live = false;
    };
  }, [url, resolved]);

  useEffect(() => {
    if (!resolved || localPath || downloadFailed || !isNetworkAddress(url)) return;
    let live = true;
    avatarCacheManager.downloadFile(url).then(
      (local) => {
        if (live) setHeld((s) => (s.url === url ? { ...s, localPath: local } : s));
      },
      () => {
        if (live) setHeld((s) => (s.url === url ? { ...s, downloadFailed: true } : s));
      },
    );
    return () => {
      live = false;
    };
  }, [url, resolved, localPath, downloadFailed]);

  return state;
}

/**
 * The source for an avatar `image` that is a local path or `file:` address:
 * shown only when it belongs to the signed-in user and is that user's copy in
 * the avatar cache, and only where the platform can show it.
 */
export function ownLocalAvatarSource(ownerId: string | null | undefined, image: string): string | null {
  const me = currentUserId();
  if (!ownerId || me === null || ownerId !== me) return null;
  const path = image.startsWith('file://') ? image.slice('file://'.length) : image;
  if (!avatarCacheManager.isCachedFile(image) && !avatarCacheManager.isCachedFile(path)) return null;
  return avatarCacheManager.fileSource(path);
}
