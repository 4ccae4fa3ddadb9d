import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEAMS, type SeamName } from './app_seams';
import { startUp } from './app_start';
import { currentUserId } from './bean/current_user';
import { sessionLink } from './core/services/net/session_link';
import { installComposerParts } from './modules/chat/conversation/tamsel_page/composer_parts';
import { currentForwardSheets } from './modules/chat/conversation/tamsel_seams';
import { forwardSheets, installForwardSheets } from './modules/chat/forward/forward_sheets';
import { InputBarLogic } from './modules/chat/input_bar/input_bar_logic';
import { composerSlots } from './modules/chat/input_bar/input_bar_slots';
import { noAttachmentOps } from './modules/chat/input_bar/upload_items';
import type { FakePlatform } from './platform/fake/fake_platform';
import { ownedAccountPrefs } from './testing/owned_account';
import { resetAppForTests } from './testing/reset_app';
import { overlayStore } from './utils/tools/overlay_store';
import { SpKeys } from './utils/tools/sp_util';
import { setForegroundProvider, ToastUtil } from './utils/tools/toast_util';

// The list of the setter seams holds: it names every setter of the app, each is installed by the
// file it names, and after start-up (or once the conversation page has shown) each is in place.

const SRC = 'src';

/** Exported functions named like a setter that are no seam, each with what it is. */
const NOT_SEAMS: Record<string, string> = {
  setStreamType: "sets a request's reply type (core/services/net/rest_frame.ts)",
  installHandlers: "attaches a socket's event handlers (core/services/chat/chat_socket_link.ts)",
  installTapSettle: "the composer's document listener for taps that settle",
  setMembershipDeviceLocale: "the membership module's own cache of the device's locale",
  installComposerParts: "the conversation page's installer of setAttachmentOpsFactory and setComposerSlot",
  installForwardSheets: 'the installer of setForwardSheets',
};

/** Every source file under src/ (tests and the generated catalogues aside), relative to it. */
function sources(dir = SRC, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (relative(SRC, path) !== 'generated') sources(path, out);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(relative(SRC, path));
  }
  return out;
}

const text = (file: string) => readFileSync(join(SRC, file), 'utf8');

describe('the list of seams', () => {
  it('names every exported setter of the app, and where each is declared', () => {
    const declared = new Map<string, string>();
    for (const file of sources())
      for (const [, name] of text(file).matchAll(/export (?:async )?function ((?:set|install)[A-Z]\w*)/g))
        declared.set(name, file);
    const unlisted = [...declared.keys()].filter((name) => !(name in SEAMS) && !(name in NOT_SEAMS));
    expect(unlisted).toEqual([]);
    for (const [name, seam] of Object.entries(SEAMS))
      expect([name, declared.get(name)]).toEqual([name, seam.declaredIn]);
  });

  it('names for each seam a file that installs it', () => {
    const notCalled = Object.entries(SEAMS)
      .filter(([name, seam]) => !text(seam.installedBy[0]).includes(`${name}(`))
      .map(([name, seam]) => `${name} in ${seam.installedBy[0]}`);
    expect(notCalled).toEqual([]);
  });
});

describe('the seams in place', () => {
  let platform: FakePlatform;

  beforeEach(async () => {
    platform = resetAppForTests(
      await ownedAccountPrefs('stored-token', {
        [SpKeys.currentAccountInfo]: JSON.stringify({ userId: 'u-demo', nickname: 'Demo User' }),
      }),
    );
    platform.connectivityKinds = ['none'];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    overlayStore.reset();
    setForegroundProvider(() => true);
    vi.restoreAllMocks();
  });

  it('after start-up, every seam start-up installs answers the session', async () => {
    await startUp(platform, { onScreenSize: () => undefined, showRoot: () => undefined });
    // The entry installs the platform before start-up; the list's own check covers it.
    const checks: Record<string, () => void> = {
      installSessionLink: () => expect(sessionLink().token()).toBe('stored-token'),
      setCurrentUserProvider: () => expect(currentUserId()).toBe('u-demo'),
      setForegroundProvider: () => {
        platform.emitLifecycle('paused');
        ToastUtil.showToast('in the background');
        expect(overlayStore.toast).toBeNull();
      },
    };
    const atStartUp = Object.entries(SEAMS)
      .filter(([name, seam]) => seam.when === 'start-up' && name !== 'setPlatform')
      .map(([name]) => name);
    expect(Object.keys(checks).sort()).toEqual(atStartUp.sort());
    for (const check of Object.values(checks)) check();
  });

  it("once the conversation page has shown, the composer's parts and the forward sheets are in place", () => {
    installComposerParts();
    const removeSheets = installForwardSheets();
    const checks: Partial<Record<SeamName, () => void>> = {
      setAttachmentOpsFactory: () => expect(new InputBarLogic().attachmentOps).not.toBe(noAttachmentOps),
      setComposerSlot: () =>
        expect(Object.entries(composerSlots).filter(([, view]) => view === null)).toEqual([]),
      setForwardSheets: () => expect(currentForwardSheets()).toBe(forwardSheets),
    };
    for (const check of Object.values(checks)) check?.();
    removeSheets();
  });
});
