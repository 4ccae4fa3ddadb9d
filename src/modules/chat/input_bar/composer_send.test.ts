/*
 * Checks the composer's send rules, the clearing that follows a send, draft restoring and the text
 * insertions, without rendering a view. The rule tests pass plain contexts to pure functions,
 * while the send and draft tests drive a real InputBarLogic and read the result from its fields
 * and from the fake platform's preferences. Drafts live in two places, the _draftCache map and the
 * stored entry, so tests that stand for a reload empty the map first. Draft writes are not awaited
 * by the code under test, so a timer turn comes before the stored entry is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/modules/chat/models/chat_message';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { overlayStore } from '@/utils/tools/overlay_store';
import { SpUtil } from '@/utils/tools/sp_util';
import {
  _insertEmojiText,
  handleSend,
  insertAtSign,
  type SendContext,
  sendOrStopButton,
  sendRefusal,
} from './composer_send';
import { InputBarLogic } from './input_bar_logic';
import { _draftCache } from './input_drafts';
import { MentionTextEditingController, MentionToken, TextSelection } from './mention_text_editing_controller';
import { ImageUploadItem } from './upload_items';

let platform: FakePlatform;
beforeEach(async () => {
  platform = resetAppForTests();
  // Awaited here because restoring and saving a draft call SpUtil.instance() synchronously.
  await SpUtil.perInit();
});

/**
 * Passes every check, so a case overrides just the fields it is about.
 */
const ok: SendContext = {
  isGenerating: false,
  isSpeaker: false,
  isNetworkConnected: true,
  roomJoined: true,
  attachmentsBusy: false,
  hasContent: true,
};

describe('the send checks, in order', () => {
  // Several cases fail two or more checks at once: the expected value is the one tested first,
  // which pins the order and so which toast the user gets.
  it.each([
    [
      'a non-speaker while generating, even offline and empty',
      { isGenerating: true, isNetworkConnected: false, hasContent: false },
      'agentResponding',
    ],
    ['offline before no room', { isNetworkConnected: false, roomJoined: false }, 'offline'],
    ['no room before busy attachments', { roomJoined: false, attachmentsBusy: true }, 'noRoom'],
    ['busy attachments before empty', { attachmentsBusy: true, hasContent: false }, 'attachmentsBusy'],
    ['empty', { hasContent: false }, 'empty'],
    ['the speaker while generating', { isGenerating: true, isSpeaker: true }, null],
    ['everything fine', {}, null],
  ])('%s', (_case, over, refusal) => {
    expect(sendRefusal({ ...ok, ...over })).toBe(refusal);
  });

  // The button and the refusal differ for another member while generating: the button stays
  // enabled, and the tap is then refused with a toast.
  it.each([
    [
      'speaker while generating, empty',
      { isGenerating: true, isSpeaker: true, hasContent: false },
      { kind: 'stop' },
    ],
    [
      'other member while generating',
      { isGenerating: true },
      { kind: 'send', enabled: true, disabledByNetwork: false },
    ],
    ['no content', { hasContent: false }, { kind: 'none' }],
    ['offline', { isNetworkConnected: false }, { kind: 'send', enabled: false, disabledByNetwork: true }],
    ['uploading', { attachmentsBusy: true }, { kind: 'send', enabled: false, disabledByNetwork: false }],
    ['no room', { roomJoined: false }, { kind: 'send', enabled: false, disabledByNetwork: false }],
  ])('button: %s', (_case, over, state) => {
    expect(sendOrStopButton({ ...ok, ...over })).toEqual(state);
  });
});

describe('handleSend', () => {
  function composer(): InputBarLogic {
    const logic = new InputBarLogic();
    logic.draftScope = 'c1:1';
    logic.textController.setValueWithTokens(
      'hi \uFFFC ',
      [new MentionToken('user', 'u1', '@Ann')],
      TextSelection.collapsed(5),
    );
    // Needs draftScope to be set already, as saveDraft does nothing without a scope. Without this
    // save, the later check that no entry is stored would prove nothing.
    logic.saveDraft();
    logic.setReplyTo(new ChatMessage({ id: 'm-7' }));
    logic.setImageList([new ImageUploadItem('i1', '/tmp/a.png', 'success', 'https://x/a.png')]);
    return logic;
  }

  it('hands over the wire forms and reply id, then clears everything, its stored draft too', async () => {
    const logic = composer();
    const onSend = vi.fn(() => true);
    const after = vi.fn();
    expect(handleSend(logic, ok, onSend, after)).toBe(true);
    // The placeholder leaves as @[id|name]. attachmentMap comes from the attachment operations
    // rather than from imageList, so it is empty here despite the uploaded image.
    expect(onSend).toHaveBeenCalledWith('hi @[u1|Ann] ', {
      enableSearch: false,
      refFiles: [],
      attachmentMap: [],
      replyToId: 'm-7',
    });
    expect([logic.textController.text, logic.textController.tokens, logic.replyTo, logic.imageList]).toEqual([
      '',
      [],
      null,
      [],
    ]);
    expect(after).toHaveBeenCalledTimes(1);
    // Lets the removal started by saveDraft reach the preferences before they are read.
    await new Promise((r) => setTimeout(r, 0));
    // The sent text is the outbox's from now on: a reload offers nothing in the composer.
    expect(platform.prefs.has('input_draft:c1:1')).toBe(false);
    // restoreDraft prefers the cached draft, so the cache is emptied to make the result depend on
    // storage.
    _draftCache.clear();
    const reloaded = new InputBarLogic();
    reloaded.draftScope = 'c1:1';
    reloaded.restoreDraft();
    expect(reloaded.textController.text).toBe('');
  });

  it('keeps text, chips, attachments and reply when onSend refuses or a check fails', () => {
    const logic = composer();
    // The checks pass here and the callback itself declines, which returns before any clearing;
    // the next call stops earlier, at the offline check.
    expect(handleSend(logic, ok, () => false, vi.fn())).toBe(false);
    expect(
      handleSend(
        logic,
        { ...ok, isNetworkConnected: false },
        vi.fn(() => true),
        vi.fn(),
      ),
    ).toBe(false);
    expect(overlayStore.toast?.text).toBe('Not connected to network');
    expect(logic.textController.tokens.map((t) => t.path)).toEqual(['u1']);
    expect([logic.replyTo?.id, logic.imageList.length, logic.textController.text]).toEqual([
      'm-7',
      1,
      'hi \uFFFC ',
    ]);
  });
});

describe('a stored draft of an earlier version', () => {
  // Writes the raw entry past saveDraft, then answers both the text offered and what is still
  // stored afterwards.
  const restored = async (stored: string) => {
    await SpUtil.instance().setString('input_draft:c1:1', stored);
    _draftCache.clear();
    const logic = new InputBarLogic();
    logic.draftScope = 'c1:1';
    logic.restoreDraft();
    await new Promise((r) => setTimeout(r, 0));
    return { text: logic.textController.text, kept: platform.prefs.get('input_draft:c1:1') ?? null };
  };

  it.each([
    ['a draft never sent is offered and kept', { text: 'Typed', tokens: [] }, 'Typed', true],
    // Such a text is a send, which the outbox takes over from its entry: offering it would send it twice.
    [
      'the text of a send (with its client id) is not offered, and left to the outbox',
      { text: 'Sent', sentAs: '1700' },
      '',
      true,
    ],
  ])('%s', async (_name, json, text, kept) => {
    // The entry with sentAs makes restoreDraft warn, which is expected and would clutter the
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = JSON.stringify(json);
    expect(await restored(stored)).toEqual({ text, kept: kept ? stored : null });
  });
});

describe('text operations', () => {
  // Two surrogate pairs and a joiner make 5 UTF-16 units, so inserting at 3 puts the caret at 8.
  const SIGH = '\u{1F62E}\u200D\u{1F4A8}';
  // The selected word runs backwards, base 9 and extent 4: the lower offset is where the emoji
  // goes, and its 2 units give caret 6.
  it.each([
    ['caret at 3, a five-unit emoji', 'abcdef', new TextSelection(3), SIGH, `abc${SIGH}def`, 8],
    ['a selected word is replaced', 'say hello now', new TextSelection(9, 4), '👍', 'say 👍 now', 6],
    ['no selection: appended', 'end', TextSelection.none, '👌', 'end👌', 5],
    ['a caret past the end is clamped', 'ab', new TextSelection(9), '☕', 'ab☕', 3],
  ])('_insertEmojiText: %s', (_case, text, selection, emoji, after, caret) => {
    const c = new MentionTextEditingController();
    c.setValueWithTokens(text, [], TextSelection.collapsed(0));
    // Set after the text, because setValueWithTokens places its own caret.
    c.selection = selection;
    _insertEmojiText(c, emoji);
    expect([c.text, c.selection.baseOffset, c.selection.isCollapsed]).toEqual([after, caret, true]);
  });

  it('an emoji next to a chip keeps the chip and its token', () => {
    const c = new MentionTextEditingController();
    // Caret 1 lies between the placeholder and the x, so the edit touches the chip's edge without
    // removing it.
    c.setValueWithTokens('\uFFFCx', [new MentionToken('user', 'u1', '@A')], TextSelection.collapsed(1));
    _insertEmojiText(c, '😊');
    expect(c.toPlainWithMentionsAndRefs().text).toBe('@[u1|A]😊x');
  });

  // Unlike the emoji, which is appended when there is no selection, "@" goes to the start, as the
  // negative offset is raised to 0. For the range 1 to 4 only the base counts, so nothing is
  // replaced.
  it.each([
    ['no caret: at the start', 'hi', TextSelection.none, '@hi', 1],
    ['a range is not replaced', 'hello', new TextSelection(1, 4), 'h@ello', 2],
  ])('the mention button: %s', (_case, text, selection, after, caret) => {
    const c = new MentionTextEditingController();
    c.setValueWithTokens(text, [], TextSelection.collapsed(0));
    c.selection = selection;
    insertAtSign(c);
    expect([c.text, c.selection.baseOffset]).toEqual([after, caret]);
  });
});
