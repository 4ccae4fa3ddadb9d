import { beforeEach, describe, expect, it } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import { freshDevice } from '@/core/services/net/net_test_kit';
import { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { ConversationState } from './conversation_state';
import { CollapsedAgentMessages, type DisplayItem } from './display_items';
import { DisplayItemsBuilder } from './display_items_builder';

const message = (id: string, user = false) =>
  new ChatMessage({ id, content: id, isUserMessage: user, messageType: user ? 'user_request' : null });

const ids = (items: readonly DisplayItem[]) =>
  items.map((item) =>
    item instanceof CollapsedAgentMessages ? item.messages.map((m) => m.id).join('+') : item.id,
  );

let state: ConversationState;
let builder: DisplayItemsBuilder;

beforeEach(async () => {
  await freshDevice({ token_key: 'tok', current_org_id: 'org-zentoro' });
  state = new ConversationState(ChatFolder.fromJson({ id: 'abc', name: 'ABC' }), ChatTab.teamAgent);
  state.teamAgentMessages.push(message('q1', true), message('a1'), message('a2'));
  state.setMessageList(state.teamAgentMessages);
  builder = new DisplayItemsBuilder(state);
  builder._rebuildDisplayItems();
});

describe('the display items builder', () => {
  it.each([
    ['messages joining the newest end go in front', false, ['q2', 'a3'], ['a3', 'q2', 'a2', 'a1', 'q1'], 3],
    ['an agent message continues the folded run at the newest end', true, ['a3'], ['a1+a2+a3', 'q1'], 1],
    ['a question after a folded run opens a new one', true, ['q2', 'a3'], ['a3', 'q2', 'a1+a2', 'q1'], 1],
  ])('%s; the older items are the same objects', (_case, fold, added, expected, kept) => {
    state.collapseAgentRuns = fold;
    builder.reset();
    builder._rebuildDisplayItems();
    const start = state.displayItems;
    state.teamAgentMessages.push(...added.map((id) => message(id, id.startsWith('q'))));
    builder._rebuildDisplayItems();
    expect(ids(state.displayItems)).toEqual(expected);
    for (let i = 1; i <= kept; i++) expect(state.displayItems.at(-i)).toBe(start.at(-i));
  });

  it('text typed into a message builds nothing: the items stay the same array', () => {
    const before = state.displayItems;
    state.teamAgentMessages[2].content = 'a2 and more';
    builder._rebuildDisplayItems();
    expect(state.displayItems).toBe(before);
  });

  it('a message removed inside the list is only seen with the raised shape revision, and then built afresh', () => {
    const [q1, , a2] = state.teamAgentMessages;
    state.teamAgentMessages.splice(0, 3, q1, message('b1'), a2);
    builder._rebuildDisplayItems();
    expect(ids(state.displayItems)).toEqual(['a2', 'a1', 'q1']);
    state.shapeRevision += 1;
    builder._rebuildDisplayItems();
    expect(ids(state.displayItems)).toEqual(['a2', 'b1', 'q1']);
  });

  it('an acknowledged newest message (its id changed) keeps the items in a new array', () => {
    const before = state.displayItems;
    state.teamAgentMessages[2].id = 'server-a2';
    builder._rebuildDisplayItems();
    expect(state.displayItems).not.toBe(before);
    expect(state.displayItems).toEqual(before);
  });
});
