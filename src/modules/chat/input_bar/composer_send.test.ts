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
  await SpUtil.perInit();
});

const ok: SendContext = {
  isGenerating: false,
  isSpeaker: false,
  isNetworkConnected: true,
  roomJoined: true,
  attachmentsBusy: false,
  hasContent: true,
};

describe('the send checks, in order', () => {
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
    logic.saveDraft();
    logic.setReplyTo(new ChatMessage({ id: 'm-7' }));
    logic.setImageList([new ImageUploadItem('i1', '/tmp/a.png', 'success', 'https://x/a.png')]);
    return logic;
  }

  it('hands over the wire forms and reply id, then clears everything; the stored draft goes with the acknowledgement', async () => {
    const logic = composer();
    let acknowledged: () => void = () => undefined;
    const onSend = vi.fn((_text: string, options: { onAcknowledged: () => void }) => {
      acknowledged = options.onAcknowledged;
      return true;
    });
    const after = vi.fn();
    expect(handleSend(logic, ok, onSend, after)).toBe(true);
    expect(onSend).toHaveBeenCalledWith('hi @[u1|Ann] ', {
      enableSearch: false,
      refFiles: [],
      attachmentMap: [],
      replyToId: 'm-7',
      onAcknowledged: expect.any(Function),
      onNotTaken: expect.any(Function),
      onSentAs: expect.any(Function),
      resendOf: null,
    });
    expect([logic.textController.text, logic.textController.tokens, logic.replyTo, logic.imageList]).toEqual([
      '',
      [],
      null,
      [],
    ]);
    expect(after).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    // Until the server takes it, a reload finds the sent text as the draft; the open composer stays empty.
    const stored = () => platform.prefs.get('input_draft:c1:1') as string | undefined;
    expect(JSON.parse(stored()!).text).toBe('hi \uFFFC ');
    logic.saveDraft();
    logic.restoreDraft();
    expect(logic.textController.text).toBe('');
    const reloaded = new InputBarLogic();
    reloaded.draftScope = 'c1:1';
    reloaded.restoreDraft();
    expect(reloaded.textController.toPlainWithMentionsAndRefs().text).toBe('hi @[u1|Ann] ');
    acknowledged();
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.prefs.has('input_draft:c1:1')).toBe(false);
  });

  it('an acknowledgement keeps a draft typed after the send', async () => {
    const logic = composer();
    let acknowledged: () => void = () => undefined;
    handleSend(
      logic,
      ok,
      (_t, options) => {
        acknowledged = options.onAcknowledged;
        return true;
      },
      vi.fn(),
    );
    logic.textController.setValueWithTokens('next', [], TextSelection.collapsed(4));
    logic.saveDraft();
    acknowledged();
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(platform.prefs.get('input_draft:c1:1') as string).text).toBe('next');
  });

  it('keeps text, chips, attachments and reply when onSend refuses or a check fails', () => {
    const logic = composer();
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

describe('a sent text the server has not confirmed', () => {
  type Options = Parameters<Parameters<typeof handleSend>[2]>[1];

  /** A composer of scope c1:1 that sends `text`; the conversation gives the message the client id 1700. */
  function sendText(text = 'Hello there') {
    const logic = new InputBarLogic();
    logic.draftScope = 'c1:1';
    logic.textController.setValueWithTokens(text, [], TextSelection.collapsed(text.length));
    let options: Options | null = null;
    handleSend(
      logic,
      ok,
      (_t, o) => {
        options = o;
        o.onSentAs('1700');
        return true;
      },
      vi.fn(),
    );
    return { logic, options: options! };
  }
  const stored = () => platform.prefs.get('input_draft:c1:1') as string | undefined;
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** A new composer of the same scope, as after a reload, whose conversation answers `sent`. */
  function reloaded(sent: Promise<boolean>) {
    // A reload starts a new process: only the stored draft is left.
    _draftCache.clear();
    const logic = new InputBarLogic();
    logic.draftScope = 'c1:1';
    const asked: string[] = [];
    logic.sentCheck = (id) => {
      asked.push(id);
      return sent;
    };
    logic.restoreDraft();
    return { logic, asked };
  }

  it('is stored with its client id; after a reload it is offered only when the server does not hold it', async () => {
    sendText();
    await settle();
    expect(JSON.parse(stored()!)).toEqual({ text: 'Hello there', tokens: [], sentAs: '1700' });
    for (const [sent, offered] of [
      [false, 'Hello there'],
      [true, ''],
    ] as const) {
      const { logic, asked } = reloaded(Promise.resolve(sent));
      // Nothing is offered before the conversation knows.
      expect(logic.textController.text).toBe('');
      await settle();
      expect(asked).toEqual(['1700']);
      expect(logic.textController.text).toBe(offered);
      // Sent again unchanged, it goes under the same client id.
      expect(logic.resendId()).toBe(sent ? null : '1700');
    }
    await settle();
    expect(stored()).toBeUndefined();
  });

  it('offered after a reload, it is taken back when the conversation has it sent again from its row', async () => {
    sendText();
    await settle();
    _draftCache.clear();
    const logic = new InputBarLogic();
    logic.draftScope = 'c1:1';
    logic.sentCheck = () => Promise.resolve(false);
    const watched = new Map<string, () => void>();
    logic.takenWatch = (id, onTaken) => watched.set(id, onTaken);
    logic.restoreDraft();
    await settle();
    expect(logic.textController.text).toBe('Hello there');
    expect([...watched.keys()]).toEqual(['1700']);
    watched.get('1700')!();
    await settle();
    expect(logic.textController.text).toBe('');
    expect(logic.resendId()).toBeNull();
    expect(stored()).toBeUndefined();
  });

  it('after a reload, text typed before the answer wins over the one sent', async () => {
    sendText();
    await settle();
    let answer: (sent: boolean) => void = () => undefined;
    const { logic } = reloaded(new Promise((resolve) => (answer = resolve)));
    logic.textController.setValueWithTokens('Something newer', [], TextSelection.collapsed(15));
    logic.saveDraft();
    answer(false);
    await settle();
    expect(logic.textController.text).toBe('Something newer');
    expect(JSON.parse(stored()!)).toEqual({ text: 'Something newer', tokens: [] });
  });

  it('comes back into the empty composer when not taken, and goes again when taken late', async () => {
    const { logic, options } = sendText();
    options.onNotTaken();
    expect(logic.textController.text).toBe('Hello there');
    expect(logic.resendId()).toBe('1700');
    // Kept with its client id while it waits, also when the view is left and shown again.
    logic.saveDraft();
    await settle();
    expect(JSON.parse(stored()!).sentAs).toBe('1700');
    logic.draftScope = 'c1:0';
    logic.restoreDraft();
    logic.draftScope = 'c1:1';
    logic.restoreDraft();
    expect(logic.textController.text).toBe('Hello there');
    // The server had it after all: the text offered again goes.
    options.onAcknowledged();
    await settle();
    expect(logic.textController.text).toBe('');
    expect(stored()).toBeUndefined();
  });

  it('does not replace what the user has typed since, nor go under the old id once changed', () => {
    const { logic, options } = sendText();
    logic.textController.setValueWithTokens('Typed meanwhile', [], TextSelection.collapsed(15));
    options.onNotTaken();
    expect(logic.textController.text).toBe('Typed meanwhile');
    logic.textController.setValueWithTokens('Hello there!', [], TextSelection.collapsed(12));
    expect(logic.resendId()).toBeNull();
    options.onAcknowledged();
    expect(logic.textController.text).toBe('Hello there!');
  });
});

describe('text operations', () => {
  const SIGH = '\u{1F62E}\u200D\u{1F4A8}';
  it.each([
    ['caret at 3, a five-unit emoji', 'abcdef', new TextSelection(3), SIGH, `abc${SIGH}def`, 8],
    ['a selected word is replaced', 'say hello now', new TextSelection(9, 4), '👍', 'say 👍 now', 6],
    ['no selection: appended', 'end', TextSelection.none, '👌', 'end👌', 5],
    ['a caret past the end is clamped', 'ab', new TextSelection(9), '☕', 'ab☕', 3],
  ])('_insertEmojiText: %s', (_case, text, selection, emoji, after, caret) => {
    const c = new MentionTextEditingController();
    c.setValueWithTokens(text, [], TextSelection.collapsed(0));
    c.selection = selection;
    _insertEmojiText(c, emoji);
    expect([c.text, c.selection.baseOffset, c.selection.isCollapsed]).toEqual([after, caret, true]);
  });

  it('an emoji next to a chip keeps the chip and its token', () => {
    const c = new MentionTextEditingController();
    c.setValueWithTokens('\uFFFCx', [new MentionToken('user', 'u1', '@A')], TextSelection.collapsed(1));
    _insertEmojiText(c, '😊');
    expect(c.toPlainWithMentionsAndRefs().text).toBe('@[u1|A]😊x');
  });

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
