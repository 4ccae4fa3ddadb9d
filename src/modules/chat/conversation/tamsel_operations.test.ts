/*
 * Runs a `TamselLogic` against a fake list, a hand-moved clock and a recording link, and checks
 * how it merges history, sends, picks agents and models, jumps, selects and forwards. Before each
 * test the shared variables are filled afresh; a test then calls `logic` directly or feeds it
 * server events through `dispatch`, and reads what went out from `emitted`. An ordinary send
 * reaches `emitted` only after its outbox write, so tests await `outboxWritten` before reading it.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Registry } from '@/core/registry';
import { freshDevice, settle } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { overlayStore } from '@/utils/tools/overlay_store';
import { ChatRepo } from '../chat_repo';
import { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { TamselModel } from '../models/tamsel_model';
import { ModelService } from '../services/model_service';
import { MAX_CHAT_MESSAGE_BYTES } from '../services/send_limits';
import { nextClientId, type TamselLogic } from './tamsel_logic';
import type { ForwardTarget } from './tamsel_seams';
import {
  agentMessage,
  buildTamsel,
  dispatchTo,
  FakeList,
  folderJson,
  ManualClock,
  ME,
  outboxWritten,
} from './tamsel_test_kit';

let clock: ManualClock;
let list: FakeList;
let logic: TamselLogic;
let emitted: { event: string; data: Record<string, unknown> }[];
/**
 * Read at each send and each link check, not copied at build time, so a test can cut the link
 * after `logic` exists.
 */
let linkUp: boolean;

/**
 * Passes on the `clock` and `list` of the moment, so both must be assigned before it is called;
 * `emitted` and `linkUp` are looked up when an event goes out.
 */
function build(json: Record<string, unknown> = folderJson(), tab = ChatTab.teamAgent): TamselLogic {
  return buildTamsel(
    json,
    tab,
    clock,
    list,
    (event, data) => {
      // A refused event is not recorded, so `emitted` holds just what the link took.
      if (!linkUp) return false;
      emitted.push({ event, data });
      return true;
    },
    { linkUp: () => linkUp },
  );
}

/**
 * Looks `logic` up on each call, so events reach the current instance even after a test has built
 * another.
 */
const dispatch = (name: string, data: unknown) => dispatchTo(logic, name, data);

beforeEach(async () => {
  await freshDevice({ token_key: 'tok', current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: ME, nickname: 'Me', sessionId: 's-1' });
  });
  clock = new ManualClock();
  list = new FakeList();
  emitted = [];
  linkUp = true;
  logic = build();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await ChatSQLite.instance().close();
  vi.restoreAllMocks();
});

describe('history merge', () => {
  // The id carries the time, so `m250` is the message at 250 ms and the expected order can be read
  // off the ids.
  const at = (ms: number, id = `m${ms}`) => new ChatMessage({ id, timestamp: new Date(ms) });
  // Both ends are included: `span(100, 300)` has 200 / 50 + 1 = 5 messages, m100 to m300.
  const span = (from: number, to: number, step = 50) =>
    Array.from({ length: (to - from) / step + 1 }, (_, i) => at(from + i * step));

  it('keeps an own message still waiting for its acknowledgement after the merged page', async () => {
    logic.teamAgentMessages.push(...span(100, 300));
    expect(logic.sendMessage('mine')).toBe(true);
    const mine = logic.teamAgentMessages.at(-1)!;
    // Without a time its place after m400 cannot come from comparing timestamps; a message still
    // waiting for its acknowledgement has to go last regardless.
    mine.timestamp = null;
    // The ids the view held when the page was asked for. `mine` is among them and missing from the
    // page, which is also how a message deleted on the server looks, so the merge has to tell the
    // two apart.
    const heldAtRequest = new Set(logic.teamAgentMessages.map((m) => m.id!));
    await logic.applyRemoteMessagesUpdate(span(250, 400), ChatTab.teamAgent, heldAtRequest);
    expect(logic.teamAgentMessages.map((m) => m.id)).toEqual([...span(100, 400).map((m) => m.id), mine.id]);
    // The very same object has to survive the merge, since the acknowledgement below changes the
    // id on it and the test follows that through `mine`.
    expect(logic.teamAgentMessages.at(-1)).toBe(mine);
    dispatch('chat_ack', { frontend_message_id: mine.id, message_id: 'srv-9', chat_type: 1, success: true });
    expect(mine.id).toBe('srv-9');
  });

  it('a page that does not meet the view reloads it from the cache, keeping what the cache does not hold yet', async () => {
    // The first page was asked for while the view held "old-local" (older than the page: the two do
    // not meet); meanwhile an own message went out.
    expect(logic.sendMessage('mine')).toBe(true);
    const mine = logic.teamAgentMessages.at(-1)!;
    mine.timestamp = new Date(600);
    // At 50 ms it lies before the page's first message at 100 ms, with no id in common, so view
    // and page leave a gap between them.
    logic.teamAgentMessages.push(at(50, 'old-local'));
    // The reply comes over the socket while the cache is being read.
    vi.spyOn(ChatRepo.instance, 'loadLocal').mockImplementation(async () => {
      logic.teamAgentMessages.push(at(700, 'reply'));
      return { messages: span(100, 300), hasMore: false };
    });
    // Only `old-local` counts as held at the request, and neither page nor cache has it, so it
    // goes. `mine` (600) and `reply` (700) came later and are put after m300. Taking stock of the
    // view before the cache read ends would lose `reply`.
    await logic.applyRemoteMessagesUpdate(span(100, 300), ChatTab.teamAgent, new Set(['old-local']));
    expect(logic.teamAgentMessages.map((m) => m.id)).toEqual([
      'm100',
      'm150',
      'm200',
      'm250',
      'm300',
      mine.id,
      'reply',
    ]);
  });

  // The messages' times are the server's clock; the phone's may be hours off it either way.
  const S = 1_700_000_000_000;
  // Each offset is in milliseconds and is added to the server's time to give the phone's:
  // 7,200,000 is two hours.
  describe.each([
    ['2 h ahead of', 7_200_000],
    ['right with', 0],
    ['2 h behind', -7_200_000],
  ])('with the phone’s clock %s the server’s', (_clock, offset) => {
    // The page runs from S - 300 to S - 100. The first view ends inside it, sharing S - 300, S -
    // 250 and S - 200; `gone` at S - 150 falls within the page's range but is not in it, so it
    // must disappear, while S - 400 is older than the page and stays. The second view ends 8,600
    // ms before the page begins.
    it.each([
      // The cache's page and the server's overlap; the cache also holds a message the server dropped.
      ['meets the view', [...span(S - 400, S - 200), at(S - 150, 'gone')], [`m${S - 400}`]],
      // A gap: the view is loaded again from the cache, which now holds the server's page.
      ['does not meet the view', span(S - 9_000, S - 8_900), []],
    ])('a message the link brings while a page that %s loads shows after it', async (_case, local, kept) => {
      clock.t = S + offset;
      logic.teamAgentMessages.push(...local);
      const page = span(S - 300, S - 100);
      vi.spyOn(ChatRepo.instance, 'loadLocal').mockResolvedValue({ messages: page, hasMore: true });
      // The live message arrives before the page is returned and is not in it. With the phone two
      // hours ahead, its time S + 20 is far below the phone's S + 7,200,000, so judging by the
      // phone's clock would take it for an old message the server dropped.
      vi.spyOn(ChatRepo.instance, 'loadRemote').mockImplementation(async () => {
        // Stored by the server (and told to the room) after it was asked for the page.
        await dispatch('chat_message', {
          room: 'abc',
          chat_type: 1,
          message_id: 'srv-live',
          user_id: 'u2',
          timestamp: new Date(S + 20).toISOString(),
          data: { content: { text: 'while it loads' } },
        });
        return { messages: page, hasMore: true };
      });
      await logic.syncRemote(ChatTab.teamAgent);
      const ids = logic.teamAgentMessages.map((m) => m.id);
      // Five messages of the page and then the live one, which makes six.
      expect(ids.slice(-6)).toEqual([...page.map((m) => m.id), 'srv-live']);
      expect(ids.filter((id) => id === 'srv-live')).toHaveLength(1);
      expect(ids).not.toContain('gone');
      for (const id of kept) expect(ids).toContain(id);
      // The shown list must be the same array as the view's own after the sync; a leftover earlier
      // array would go on showing the old messages.
      expect(logic.messageList).toBe(logic.teamAgentMessages);
    });
  });

  // Both calls pass the same millisecond, so the increase has to come from what is remembered
  // between calls.
  it('client ids strictly increase within one millisecond', () => {
    const a = Number(nextClientId(5_000_000_000_000));
    const b = Number(nextClientId(5_000_000_000_000));
    expect(b).toBeGreaterThan(a);
  });
});

describe('sending', () => {
  interface SentPayload {
    hidden?: boolean;
    agent_id: string | null;
    data: { content: { text: string }; context_info: { agent_config: { execution_mode: string } } };
  }
  // The latest chat message sent, skipping other events such as a pause; undefined when none has
  // gone out.
  const payload = () =>
    emitted.filter((e) => e.event === 'chat_message').at(-1)?.data as unknown as SentPayload;

  // The limit counts UTF-8 bytes. `数` takes three bytes but one UTF-16 unit, so a third of the
  // limit plus one characters exceeds it in bytes while the string's `length` stays well below.
  // The 5,000 to spare in the first case leave room for what is sent around the text.
  it.each([
    ['just under the limit', 'x'.repeat(MAX_CHAT_MESSAGE_BYTES - 5_000), true],
    ['over the limit', 'x'.repeat(MAX_CHAT_MESSAGE_BYTES + 1), false],
    ['over the limit in UTF-8 bytes only', '数'.repeat(MAX_CHAT_MESSAGE_BYTES / 3 + 1), false],
  ])('a message %s is sent only when it fits', async (_name, text, sent) => {
    expect(logic.sendMessage(text)).toBe(sent);
    // Waited for in the refused cases too, so that a message sent by mistake would have arrived
    // before the count of zero is checked.
    await outboxWritten(logic);
    expect(emitted.filter((e) => e.event === 'chat_message')).toHaveLength(sent ? 1 : 0);
    expect(logic.teamAgentMessages).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(overlayStore.toast?.text).toBe('Message is too large to send');
  });

  it('refuses while the link is down and keeps everything as it was', () => {
    linkUp = false;
    expect(logic.sendMessage('lost')).toBe(false);
    expect(logic.teamAgentMessages).toHaveLength(0);
    expect(logic.generatingByChatType.get(1)).toBe(false);
  });

  // Empty text still gives a first line with an empty text item, and each attachment then gets a
  // line of its own. An attachment without fields is kept, with empty strings, size 0 and a
  // general binary type.
  it('puts the text and every attachment into the rich content', async () => {
    logic.sendMessage('', {
      attachmentMap: [
        { fileName: 'a.png', fileUrl: 'https://x/a.png', fileSize: 3, mimeType: 'image/png' },
        {},
      ],
    });
    await outboxWritten(logic);
    const rich = JSON.parse(payload().data.content.text);
    expect(rich.lines).toEqual([
      { items: [{ tag: 'text', text: '' }] },
      {
        items: [
          { tag: 'file', url: 'https://x/a.png', fileName: 'a.png', fileSize: 3, mimeType: 'image/png' },
        ],
      },
      { items: [{ tag: 'file', url: '', fileName: '', fileSize: 0, mimeType: 'application/octet-stream' }] },
    ]);
    expect(logic.teamAgentMessages[0].attachments).toHaveLength(2);
  });

  it('a Discussion send is no agent call; a hidden send is not shown but sets Team Agent generating', async () => {
    logic.sendMessage('talk', { inChatTab: ChatTab.discussion });
    await outboxWritten(logic);
    expect(payload().data.context_info.agent_config.execution_mode).toBe('discussion');
    expect(payload()).not.toHaveProperty('agent_engine');
    expect(payload()).not.toHaveProperty('agent_type');
    expect(payload().agent_id).toBe('ag');
    expect(logic.generatingByChatType.get(0)).toBe(false);
    // The payload is read right after this call with no wait, so a hidden send has to reach the
    // link synchronously.
    logic.sendMessage('welcome', { hidden: true });
    expect(payload().hidden).toBe(true);
    expect(logic.teamAgentMessages).toHaveLength(0);
    expect(logic.generatingByChatType.get(1)).toBe(true);
  });

  it.each([
    ['owner while someone presents, Team Agent', ME, 'owner', 'presenter', ChatTab.teamAgent, 'text', 'tip'],
    [
      'member mentions the agent in Discussion',
      'u2',
      'member',
      'member',
      ChatTab.discussion,
      '@[ag|Agent] hi',
      'tip',
    ],
    ['member without the mention', 'u2', 'member', 'member', ChatTab.discussion, 'hi', 'sent'],
    ['member in Team Agent', 'u2', 'member', 'member', ChatTab.teamAgent, 'hi', 'ask'],
  ])('presenter gate: %s', (_name, me, myRole, otherRole, tab, text, outcome) => {
    runInAction(() => {
      Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: me });
    });
    const other = me === ME ? 'u2' : ME;
    // The room needs an owner: where the table gives the other person as `member`, that person is
    // made owner, and `me` stays the plain member under test. In the first row `me` is the owner
    // and the other presents.
    logic = build(
      folderJson({
        chat_tag: 0,
        chat_type: 'virtual_employee',
        permission_tag: 0,
        participants: [
          { id: me, type: 'user', cpRole: myRole },
          { id: other, type: 'user', cpRole: otherRole === 'member' ? 'owner' : otherRole },
          { id: 'ag', type: 'virtual', name: 'Agent' },
        ],
      }),
    );
    const tip = vi.spyOn(logic, 'tipInfo').mockImplementation(() => undefined);
    const ask = vi.spyOn(logic, 'requestAgentSpeaker');
    const sent = logic.sendMessage(text, { inChatTab: tab });
    // Compared as one object, so each case also proves that the other two outcomes did not happen.
    expect({ sent, tip: tip.mock.calls.length, ask: ask.mock.calls.length }).toEqual({
      sent: outcome === 'sent',
      tip: outcome === 'tip' ? 1 : 0,
      ask: outcome === 'ask' ? 1 : 0,
    });
  });

  it('stop sends nothing while idle and one pause while generating', async () => {
    await logic.interruptStream();
    expect(emitted).toHaveLength(0);
    logic.sendMessage('go');
    // The chat message has to be out before stopping, or the order of the two events below would
    // not be settled.
    await outboxWritten(logic);
    await logic.interruptStream();
    expect(emitted.map((e) => e.event)).toEqual(['chat_message', 'pause_sse_v2']);
    expect(emitted[1].data).toMatchObject({ room: 'abc', chatType: 1, userId: ME, reason: 'user_pause' });
    expect(logic.isCurrentTabGenerating).toBe(false);
  });
});

describe('agent and model choice', () => {
  let models: ModelService;
  const model = (key: string) => new TamselModel({ key, name: key, isOpen: true });

  beforeEach(() => {
    models = Registry.put(new ModelService(), { permanent: true });
    runInAction(() => {
      // The capital in `Claude-Opus` is deliberate input: a Claude model must be recognised
      // whatever its case, and this one comes before `claude-sonnet`.
      models.modelList = [model('gpt-x'), model('Claude-Opus'), model('claude-sonnet')];
      models.isLoading = false;
    });
  });

  it.each([
    [false, ChatTab.teamAgent, ['Coding', 'Ask-only']],
    [false, ChatTab.myAgent, ['Ask-only']],
    [
      true,
      ChatTab.teamAgent,
      ['Coding', 'Ask-only', 'Plan mode', 'Ask permissions', 'Auto accept edits', 'Bypass permissions'],
    ],
    [true, ChatTab.myAgent, ['Ask-only', 'Plan']],
  ])('overseas %s, view %s offers %j', (oversea, tab, names) => {
    runInAction(() => {
      Registry.find(GlobalLogic).isOversea = oversea;
    });
    logic.setCurrentTab(tab);
    expect(logic.agentSelectorGroups.flatMap((g) => g.options.map((o) => o.name))).toEqual(names);
  });

  it('names and engines follow the agent key per view', () => {
    runInAction(() => {
      Registry.find(GlobalLogic).isOversea = true;
    });
    expect([logic.currentAgent, logic.currentAgentEngine, logic.currentAgentMode]).toEqual([
      'za-code',
      'ZentoroAgent',
      'code',
    ]);
    logic.agentByChatType.set(1, 'ca-plan');
    expect(logic.currentAgentDisplayName).toBe('Plan mode');
    logic.setCurrentTab(ChatTab.myAgent);
    expect(logic.currentAgent).toBe('za-ask');
    logic.agentByChatType.set(2, 'ca-plan');
    expect(logic.currentAgentDisplayName).toBe('Plan');
    // My Agent does not offer `za-code`, so there is no option to take a name from and the key
    // itself is shown.
    logic.agentByChatType.set(2, 'za-code');
    expect(logic.currentAgentDisplayName).toBe('za-code');
    // With no entry for the view the agent falls back to `za-code`, not to the `za-ask` this view
    // started with.
    logic.agentByChatType.delete(2);
    expect(logic.currentAgent).toBe('za-code');
  });

  it('remembers models per agent and project; Claude agents take a Claude model', () => {
    logic.selectModel(models.modelList[0]);
    // `ca-plan` has no remembered model and the current `gpt-x` is no Claude model, so the first
    // Claude model in the list is taken.
    logic.selectAgent('ca-plan');
    expect(models.getRememberedModelKey('za-code', ChatTab.teamAgent)).toBe('gpt-x');
    expect(models.selectedModels.get(1)?.key).toBe('Claude-Opus');
    expect(models.projectAgentMap.get('p1:Team Agent')).toBe('ca-plan');
    // Plants a remembered model the agent may not use. It must be passed over, and the current
    // `claude-sonnet` kept instead of going back to the first Claude model.
    models.saveAgentModelMemory('ca-default', ChatTab.teamAgent, 'gpt-x');
    logic.selectModel(models.modelList[2]);
    logic.selectAgent('ca-default');
    expect(models.selectedModels.get(1)?.key).toBe('claude-sonnet');
    logic.selectAgent('za-code');
    expect(models.selectedModels.get(1)?.key).toBe('gpt-x');
    runInAction(() => {
      // Without a joined room there is no project to remember for, so the project map stays empty
      // while the memory per agent is still written.
      logic.joinedRoom = null;
    });
    models.projectModelMap.clear();
    logic.selectModel(models.modelList[1]);
    expect(models.projectModelMap.size).toBe(0);
    expect(models.getRememberedModelKey('za-code', ChatTab.teamAgent)).toBe('Claude-Opus');
  });
});

describe('jump, selection and forward bodies', () => {
  it('a jump moves the list to the item above the status row and raises the highlight', async () => {
    logic.teamAgentMessages.push(agentMessage('old'), agentMessage('new'));
    logic.refreshMessageList();
    logic._rebuildDisplayItems();
    await logic.jumpToMessageById('new');
    // Index 0 is the status row and messages follow newest first, so `new` is at 1 and `old` at 2.
    // Only the jump to the newest message leaves the list following the bottom.
    expect(list.moves).toEqual([1]);
    expect(logic.highlightMessageId).toBe('new');
    expect(logic.highlightRevision).toBe(1);
    expect(logic.followBottom).toBe(true);
    await logic.jumpToMessageById('old');
    expect(list.moves).toEqual([1, 2]);
    expect(logic.highlightRevision).toBe(2);
    expect(logic.followBottom).toBe(false);
  });

  it('a jump retries while the display items lag, then reports "Message not found"', async () => {
    logic.teamAgentMessages.push(agentMessage('late'));
    const jump = logic.jumpToMessageById('late');
    // The display items are not rebuilt during these 2,400 ms, so every retry misses and the jump
    // gives up.
    await clock.advance(20 * 120);
    await jump;
    expect(overlayStore.toast?.text).toBe('Message not found');
    expect(list.moves).toEqual([]);
    const second = logic.jumpToMessageById('late');
    await clock.advance(120);
    // Rebuilt between two retries, so the next one finds the message at index 1.
    logic._rebuildDisplayItems();
    await clock.advance(120);
    await second;
    expect(list.moves).toEqual([1]);
    // Ends without the clock being moved: an id that is not among the messages is not retried.
    await logic.jumpToMessageById('elsewhere');
    expect(list.moves).toEqual([1]);
  });

  it('selection toggles ids', () => {
    logic.enterSelectMode(['a']);
    logic.toggleMessageSelection('b');
    logic.toggleMessageSelection('b');
    expect([logic.isSelectMode, [...logic.selectedMessageIds]]).toEqual([true, ['a']]);
    logic.exitSelectMode();
    expect([logic.isSelectMode, [...logic.selectedMessageIds]]).toEqual([false, []]);
  });

  it.each<[string, ForwardTarget, unknown[], string]>([
    [
      'a person',
      { kind: 'person', userId: 'u2', name: 'Other' },
      [{ id: 'u2', name: 'Other', type: 'individual' }],
      'private',
    ],
    [
      'a group',
      { kind: 'group', id: 'g', name: 'G' },
      [{ id: 'g', name: 'G', type: 'group', chatType: 0, aiModel: 'claude-sonnet-4' }],
      'group',
    ],
    [
      'two channels',
      { kind: 'channels', id: 'g', name: 'G', chatTypes: [1, 0] },
      [
        { id: 'g', name: 'G', type: 'group', chatType: 1, aiModel: 'claude-sonnet-4' },
        { id: 'g', name: 'G', type: 'group', chatType: 0, aiModel: 'claude-sonnet-4' },
      ],
      'group',
    ],
  ])('forwarding to %s', (_name, target, recipients, messageType) => {
    logic.teamAgentMessages.push(agentMessage('first'), agentMessage('streaming_abc'));
    // The ids are passed in reverse but come out in the order of the list, and the `streaming_`
    // prefix is taken off.
    expect(logic.buildForwardBody(['streaming_abc', 'first'], target, null)).toEqual({
      messageIds: ['first', 'abc'],
      recipients,
      messageType,
      triggerMessage: '',
    });
  });

  it('an unknown target kind fails with its name', async () => {
    expect(() => logic.buildForwardBody(['a'], { kind: 'robot' }, null)).toThrow(
      'Unsupported target type: robot',
    );
    // The same error that `buildForwardBody` throws is caught here and shown as a toast, so the
    // promise does not reject.
    await logic.forwardMessages(['a'], { kind: 'robot' });
    await settle(0);
    expect(overlayStore.toast?.text).toBe('Forward failed: Unsupported target type: robot');
  });
});
