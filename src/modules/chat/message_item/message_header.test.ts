/*
 * Tests the avatar gestures by calling the header's exported handlers directly, without rendering.
 * Every test starts with one composer registered under `c`, whose mention and reply methods are
 * replaced by recorders that write to `calls`. The long-press and profile tests first pass the
 * message through headerInfo, because the handlers take the name and the agent flag from its
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserProvider } from '@/bean/current_user';
import { Registry } from '@/core/registry';
import { GlobalLogic } from '@/global_logic';
import { resetAppForTests } from '@/testing/reset_app';
import { InputBarLogic } from '../input_bar/input_bar_logic';
import { AgentInfo, ChatMessage, MessageSender } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { galleryFolder } from './gallery/item_fixtures';
import { registerTamselDouble } from './gallery/tamsel_double';
import { headerInfo } from './item_rules';
import { _onAvatarLongPress, _onAvatarTap, agentProfileArgs } from './message_header';

/**
 * Shared by all recorders and emptied in place before each test. Each record starts with the kind
 * of call, followed by its arguments.
 */
const calls: unknown[][] = [];

beforeEach(() => {
  resetAppForTests();
  Registry.put(new GlobalLogic(), { permanent: true });
  setCurrentUserProvider(() => 'u-demo');
  calls.length = 0;
  // The composer of conversation "c", registered under its id as the composer registers it.
  const composer = Registry.put(new InputBarLogic(), { tag: 'c' });
  // The replacements keep the real composer methods from running and record, for example,
  // `['user', 'u-lena', 'Lena Wolff']`.
  vi.spyOn(composer, 'insertMentionUser').mockImplementation((...a) => void calls.push(['user', ...a]));
  vi.spyOn(composer, 'insertMentionProject').mockImplementation((...a) => void calls.push(['project', ...a]));
  vi.spyOn(composer, 'insertMentionVirtualAgent').mockImplementation(
    (...a) => void calls.push(['agent', ...a]),
  );
  // Replies are recorded too, so a gesture that set one by mistake would fail the exact
  // comparison.
  vi.spyOn(composer, 'setReplyTo').mockImplementation((m) => void calls.push(['reply', m.id]));
});
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

const person = new MessageSender({ id: 'u-lena', name: 'Lena Wolff' });
const agent = new MessageSender({ id: 'agent-coder', name: 'Coder' });

describe('avatar gestures', () => {
  // The agent case expects the header's shown name `Launch team`, not the sender's own `Coder`.
  // The two `true` values are the discussion tab and the discussion-message check, and the project
  // id comes last although the message also belongs to a project.
  it.each([
    [
      'a person mentions the person',
      new ChatMessage({ id: 'm', sender: person }),
      ChatTab.teamAgent,
      ['user', 'u-lena', 'Lena Wolff'],
    ],
    [
      'a person from a project mentions the project',
      new ChatMessage({ id: 'm', sender: person, fromProject: new AgentInfo({ id: 'p-1', name: 'Atlas' }) }),
      ChatTab.teamAgent,
      ['project', 'p-1', 'Atlas'],
    ],
    [
      'an agent mentions the agent',
      new ChatMessage({ id: 'm', virtualSender: agent, fromProject: new AgentInfo({ id: 'p-2' }) }),
      ChatTab.discussion,
      ['agent', 'agent-coder', 'Launch team', true, true, 'p-2'],
    ],
  ])('a long press on %s', (_name, message, tab, call) => {
    const logic = registerTamselDouble('c', galleryFolder('c'), [message], { tab });
    _onAvatarLongPress(
      message,
      'c',
      headerInfo(message, { currentFolder: logic.currentFolder, currentTab: tab }),
      logic,
    );
    // Comparing the whole list demands exactly one call, not merely that the expected one is
    // present.
    expect(calls).toEqual([call]);
  });

  // Only `c` has a composer, so the lookup for `other` finds none and the handler returns before
  // any mention.
  it('does nothing without a composer for the conversation', () => {
    const message = new ChatMessage({ id: 'm', sender: person });
    const logic = registerTamselDouble('other', galleryFolder('other'), [message]);
    _onAvatarLongPress(
      message,
      'other',
      headerInfo(message, { currentFolder: logic.currentFolder, currentTab: ChatTab.discussion }),
      logic,
    );
    expect(calls).toEqual([]);
  });

  // No contacts opener is registered here, so the handler must return early instead of calling a
  // missing function.
  it('a tap on a person does nothing without the contacts', () => {
    expect(() => _onAvatarTap(new ChatMessage({ id: 'm', sender: person }), 'u-lena', null)).not.toThrow();
  });

  it('an agent profile from a project message has no owner name without the home lists', () => {
    const message = new ChatMessage({
      id: 'm',
      virtualSender: agent,
      fromProject: new AgentInfo({ id: 'p-9', name: 'Atlas' }),
    });
    const logic = registerTamselDouble('c', galleryFolder('c'), [message], { tab: ChatTab.teamAgent });
    const info = headerInfo(message, { currentFolder: logic.currentFolder, currentTab: ChatTab.teamAgent });
    // With project id `p-9` the owner is looked up in the project lists alone. They are absent, so
    // `ownerName` is null even though the folder's owner still supplies `fromName`.
    expect(agentProfileArgs(message, info, logic)).toEqual({
      agentId: 'agent-coder',
      agentName: 'Launch team',
      agentImage: null,
      fromName: 'Demo User',
      projectId: 'p-9',
      ownerName: null,
      isDiscussion: false,
    });
  });
});
