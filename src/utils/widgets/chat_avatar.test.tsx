// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatFolder, Participant, SYS_NOTIFICATION_OWNER } from '@/bean/chat_folder';
import { setCurrentUserProvider } from '@/bean/current_user';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { FakeImageCache } from '@/platform/image_cache/fake_image_cache';
import { resetAppForTests } from '@/testing/reset_app';
import { avatarCachePathMap } from './avatar_cache';
import { AGENT_AVATAR, ChatAvatar, ChatFolderAvatar, SYS_NOTIFY_AVATAR } from './chat_avatar';
import { AVATAR_PALETTE } from './name_color_generator';

/**
 * Replaced before each test, so the files, failures and recorded lookups and downloads are read
 * from the fake that the test itself set up.
 */
let platform: FakePlatform;

beforeEach(() => {
  platform = resetAppForTests();
  // The signed-in id that local pictures are checked against: a participant with id "me" owns its
  // local file, any other id does not.
  setCurrentUserProvider(() => 'me');
});
// Unmounting also runs the effects' clean-ups, which release held pictures and drop late cache
// answers.
afterEach(cleanup);

/**
 * Throws when several circles are on the page, so a test that renders two people has to use
 * `getAllByTestId`.
 */
const circle = () => screen.getByTestId('avatar-circle');
/**
 * Reads the address of the first picture element, which is there before it has loaded. The
 * initials may still be drawn beside it, so this tells which source was chosen, not that it
 * loaded.
 */
const picture = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src') ?? null;
/** Lets the cache's answers arrive. */
const settle = () => act(async () => {});

describe('ChatAvatar', () => {
  it('shows the agent picture for an agent, even one with an image', () => {
    const agent = new Participant({
      id: 'a1',
      name: 'Helper',
      type: 'virtual',
      image: 'https://cdn.test/a.png',
    });
    const { container } = render(<ChatAvatar participant={agent} size={36} />);
    // An agent is answered before its `image` is looked at, and its fixed picture takes no
    // fallback, so no circle is drawn either.
    expect(picture(container)).toBe(AGENT_AVATAR);
    expect(screen.queryByTestId('avatar-circle')).toBeNull();
  });

  it.each([
    ['an empty name with an id', { id: 'u7', name: '' }],
    ['no name and no id', {}],
  ])('shows a grey circle with "?" for %s', (_case, fields) => {
    // A missing name is turned into an empty one, so both rows take the same way. The first row
    // shows that an id alone gives no colour.
    render(<ChatAvatar participant={new Participant(fields)} size={36} />);
    expect(circle().dataset.color).toBe('#9E9E9E');
    expect(circle().textContent).toBe('?');
  });

  it('colours by the id, so two people of the same name differ', () => {
    render(<ChatAvatar participant={new Participant({ id: 'abc', name: 'Sam' })} size={36} />);
    render(<ChatAvatar participant={new Participant({ id: 'Bob', name: 'Sam' })} size={36} />);
    const [first, second] = screen.getAllByTestId('avatar-circle');
    // Pins the palette places for these two ids: "abc" gives 0 and "Bob" gives 5. Reordering the
    // palette or changing how an id is turned into a place breaks this, and people would change
    // colour.
    expect([first.dataset.color, second.dataset.color]).toEqual([AVATAR_PALETTE[0], AVATAR_PALETTE[5]]);
    expect(first.textContent).toBe('SAM');
  });

  it('shows a picture already known to the cache in the first frame, without asking the cache', () => {
    // The state hook reads this map during the first render and starts out resolved, so its lookup
    // effect returns at once. That is why nothing is awaited below.
    avatarCachePathMap.set('https://cdn.test/p.png', 'blob:known');
    const person = new Participant({ id: 'u1', name: 'Pat', image: 'https://cdn.test/p.png' });
    const { container } = render(<ChatAvatar participant={person} size={36} />);
    expect(picture(container)).toBe('blob:known');
    expect(platform.imageCache.lookups).toEqual([]);
  });

  it('shows the initials until the cache has answered, then its copy', async () => {
    platform.imageCache.cached.set('https://cdn.test/p.png', 'blob:cached');
    const person = new Participant({ id: 'u1', name: 'Pat', image: 'https://cdn.test/p.png' });
    const { container } = render(<ChatAvatar participant={person} size={36} />);
    // The lookup's promise has not been answered yet, so the state is unresolved and only the
    // fallback is drawn.
    expect(picture(container)).toBeNull();
    expect(circle().textContent).toBe('PAT');
    await settle();
    expect(picture(container)).toBe('blob:cached');
    // The lookup also fills the path map, so the next avatar with this address can show its
    // picture in its first frame.
    expect(avatarCachePathMap.get('https://cdn.test/p.png')).toBe('blob:cached');
    expect(platform.imageCache.downloads).toEqual([]);
  });

  it('downloads a picture the cache lacks once, for every avatar that shows it, each holding it while shown', async () => {
    const url = 'https://cdn.test/new.png';
    const person = new Participant({ id: 'u1', name: 'Pat', image: url });
    const { container, unmount } = render(
      <>
        <ChatAvatar participant={person} size={36} />
        <ChatAvatar participant={person} size={24} />
      </>,
    );
    // Two rounds are needed: the first brings the lookup's empty answer, which marks the state
    // resolved and starts the download; the second brings the downloaded source.
    await settle();
    await settle();
    // Each of the two avatars asks for the download itself, so it is the cache manager that has to
    // join them into one.
    expect(platform.imageCache.downloads).toEqual([url]);
    const sources = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(sources).toEqual([FakeImageCache.sourceFor(url), FakeImageCache.sourceFor(url)]);
    // Every mounted picture retains its source once and releases it on unmount: two avatars count
    // 2, and the entry is gone when both have left.
    expect(platform.imageCache.shown.get(FakeImageCache.sourceFor(url))).toBe(2);
    unmount();
    expect(platform.imageCache.shown.size).toBe(0);
  });

  it('shows the address itself when the download fails, and does not try it again', async () => {
    const url = 'https://cdn.test/no-cors.png';
    platform.imageCache.failures.set(url, new Error('blocked'));
    const person = new Participant({ id: 'u1', name: 'Pat', image: url });
    const first = render(<ChatAvatar participant={person} size={36} />);
    await settle();
    await settle();
    expect(picture(first.container)).toBe(url);
    first.unmount();
    // A fresh mount has no state of its own left. It learns of the failure from the cache manager,
    // so once the lookup is answered it goes straight to the address.
    const again = render(<ChatAvatar participant={person} size={36} />);
    await settle();
    expect(picture(again.container)).toBe(url);
    expect(platform.imageCache.downloads).toEqual([url]);
  });

  it('shows the initials again while a new address is resolved', async () => {
    avatarCachePathMap.set('https://cdn.test/old.png', 'blob:old');
    const at = (image: string) => new Participant({ id: 'u1', name: 'Pat', image });
    const { container, rerender } = render(
      <ChatAvatar participant={at('https://cdn.test/old.png')} size={36} />,
    );
    expect(picture(container)).toBe('blob:old');
    platform.imageCache.cached.set('https://cdn.test/next.png', 'blob:next');
    // The picture component is keyed by its address, so the new one mounts afresh and the old
    // person's picture cannot linger under the new address.
    rerender(<ChatAvatar participant={at('https://cdn.test/next.png')} size={36} />);
    expect(picture(container)).toBeNull();
    expect(circle().textContent).toBe('PAT');
    await settle();
    expect(picture(container)).toBe('blob:next');
  });

  // A local file is shown only as the signed-in user's own copy in the avatar cache, and only
  // where the platform can show it; other addresses load only over https:, http: or blob:.
  it.each([
    ['my cached local file', 'me', '/data/avatar.png', true, 'blob:fake-file/data/avatar.png'],
    ['my cached file: address', 'me', 'file:///data/avatar.png', true, 'blob:fake-file/data/avatar.png'],
    ['my local file the cache does not hold', 'me', '/data/other.png', false, null],
    ['another person’s local file', 'u2', '/data/avatar.png', true, null],
    ['a local file without an owner id', '', '/data/avatar.png', true, null],
    ['a javascript: address', 'me', 'javascript:alert(1)', false, null],
    ['a data: address', 'me', 'data:image/png;base64,AAAA', false, null],
    ['a relative address', 'u2', 'images/x.png', false, null],
    ['a blob: address', 'u2', 'blob:http://127.0.0.1/1234', false, 'blob:http://127.0.0.1/1234'],
  ])('%s', async (_case, id, image, cached, shown) => {
    if (cached) avatarCachePathMap.set('https://cdn.test/me.png', '/data/avatar.png');
    // Both files exist on the platform in every row, so a local file that is not shown was refused
    // for its owner or for not being in the cache, not for being absent.
    platform.imageCache.files.add('/data/avatar.png');
    platform.imageCache.files.add('/data/other.png');
    const { container } = render(
      <ChatAvatar participant={new Participant({ id, name: 'Pat', image })} size={36} />,
    );
    await settle();
    expect(picture(container)).toBe(shown);
    // Checked only for refused addresses.
    if (!shown) expect(circle().textContent).toBe('PAT');
    expect(platform.imageCache.downloads).toEqual([]);
  });

  it('shows no local file while nobody is signed in', () => {
    // With no signed-in id the owner check fails first, although the id, the cache entry and the
    // file would all fit.
    setCurrentUserProvider(null);
    avatarCachePathMap.set('https://cdn.test/me.png', '/data/avatar.png');
    platform.imageCache.files.add('/data/avatar.png');
    const { container } = render(
      <ChatAvatar
        participant={new Participant({ id: 'me', name: 'Pat', image: '/data/avatar.png' })}
        size={36}
      />,
    );
    // Nothing is awaited because a local picture's source is worked out during the render itself.
    expect(picture(container)).toBeNull();
  });
});

describe('ChatFolderAvatar', () => {
  // Put first in the participants of the folders below, so a test fails if the first participant
  // is taken instead of the other one.
  const me = { id: 'me', name: 'Me', type: 'user' };

  it('shows the system conversation its own picture', () => {
    const { container } = render(
      <ChatFolderAvatar
        folder={new ChatFolder({ chatOwnerId: SYS_NOTIFICATION_OWNER, name: 'x' })}
        size={44}
      />,
    );
    // The owner id is compared before anything else, so this folder needs neither a type nor
    // participants.
    expect(picture(container)).toBe(SYS_NOTIFY_AVATAR);
  });

  it('shows the other person of a one-to-one chat, coloured by their id', () => {
    const folder = ChatFolder.fromJson({
      id: 'c1',
      type: 'private_human',
      participants: [me, { id: 'Bob', name: 'Zoe', type: 'user' }],
    });
    render(<ChatFolderAvatar folder={folder} size={44} />);
    expect(circle().textContent).toBe('ZOE');
    // The colour follows the person's id "Bob", not the conversation's "c1", so it is the same
    // place 5 as in the person's own avatar above.
    expect(circle().dataset.color).toBe(AVATAR_PALETTE[5]);
    expect(screen.queryByTestId('avatar-group-icon')).toBeNull();
  });

  it('falls back to the conversation’s display name when the other person has no name', () => {
    const folder = ChatFolder.fromJson({
      id: 'c1',
      name: 'Alice',
      chat_tag: 1,
      participants: [me, { id: 'u9', type: 'user' }],
    });
    render(<ChatFolderAvatar folder={folder} size={44} />);
    // Initials are cut to four characters: "Alice" becomes "ALIC". A group would have no text
    // here, so this also shows that the folder counts as one-to-one without a `type`.
    expect(circle().textContent).toBe('ALIC');
  });

  it('draws a group as the group icon in the colour of its id, with no picture', () => {
    const folder = ChatFolder.fromJson({
      id: 'abc',
      name: 'Team',
      type: 'group',
      participants: [me, { id: 'u2', name: 'Zoe', type: 'user', image: 'https://cdn.test/z.png' }],
    });
    const { container } = render(<ChatFolderAvatar folder={folder} size={44} />);
    expect(screen.getByTestId('avatar-group-icon')).toBeTruthy();
    expect(circle().dataset.color).toBe(AVATAR_PALETTE[0]);
    // The member's picture is left unused: a group passes no picture on, whatever its participants
    // have.
    expect(picture(container)).toBeNull();
  });

  it('treats the other person’s local path as an address it cannot load', async () => {
    const folder = ChatFolder.fromJson({
      id: 'c1',
      type: 'private_human',
      participants: [me, { id: 'u2', name: 'Zoe', type: 'user', image: '/data/avatar.png' }],
    });
    platform.imageCache.files.add('/data/avatar.png');
    const { container } = render(<ChatFolderAvatar folder={folder} size={44} />);
    await settle();
    expect(picture(container)).toBeNull();
    // The path is turned down before the component that asks the cache is mounted, so there is not
    // even a lookup.
    expect(platform.imageCache.lookups).toEqual([]);
  });
});
