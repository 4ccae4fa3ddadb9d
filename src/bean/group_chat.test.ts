import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AgentProject,
  AgentProjectResponse,
  GroupChat,
  GroupChatParticipant,
  GroupChatsResponse,
} from './group_chat';
import { checkReaderTotal } from './json_fuzz';
import { JsonFormatError } from './json_read';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const member = { id: 'u1', name: 'Ann', role: 'owner', type: 'user', image: 'https://i' };
const chat = {
  id: 'g1',
  name: 'Team',
  createdAt: '2024-01-01',
  updatedAt: '2024-01-02',
  chat_tag: 1,
  participants: [member],
};

describe('GroupChatsResponse', () => {
  it('reads and writes a group chat list', () => {
    const reply = GroupChatsResponse.fromJson({ chats: [chat] });
    expect(reply.toJson()).toEqual({ chats: [chat] });
    expect(GroupChatsResponse.fromJson({ chats: [] }).chats).toEqual([]);
  });

  it.each([{}, { chats: null }, { chats: {} }])('fails on %j', (json) => {
    expect(() => GroupChatsResponse.fromJson(json)).toThrow(JsonFormatError);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [2.0, 2],
    [-1, -1],
  ])('reads chat_tag %j as %i', (tag, expected) => {
    expect(GroupChat.fromJson({ ...chat, chat_tag: tag }).chatTag).toBe(expected);
  });

  it.each([
    [{ chat_tag: 2.9 }, 'GroupChat.chat_tag: expected integer, got fraction'],
    [{ createdAt: 5 }, 'GroupChat.createdAt: expected string, got integer'],
    [{ participants: undefined }, 'GroupChat.participants: expected array, got missing'],
  ])('fails a group chat with %j', (change, message) => {
    expect(() => GroupChat.fromJson({ ...chat, ...change })).toThrow(message);
  });

  it('reads a null image as empty and writes it back as null', () => {
    const p = GroupChatParticipant.fromJson({ ...member, image: null });
    expect(p.image).toBeNull();
    expect(p.toJson()).toHaveProperty('image', null);
  });

  it('skips a participant without role, and a chat that cannot be read, keeping the rest', () => {
    const { role: _drop, ...noRole } = member;
    const reply = GroupChatsResponse.fromJson({
      chats: [{ ...chat, participants: [noRole, member] }, { ...chat, id: 7 }, 'x'],
    });
    expect(reply.chats).toHaveLength(1);
    expect(reply.chats[0].participants.map((p) => p.id)).toEqual(['u1']);
  });

  it('reads malformed input with a format error or a record that round-trips', () => {
    checkReaderTotal(GroupChatsResponse.fromJson, ['chats'], { chats: Object.keys(chat) });
    checkReaderTotal(GroupChat.fromJson, Object.keys(chat), { participants: Object.keys(member) });
  });
});

describe('AgentProjectResponse', () => {
  it('tells a missing list from an empty one', () => {
    const noList = AgentProjectResponse.fromJson({ success: true });
    expect(noList.success).toBe(true);
    expect(noList.projects).toBeNull();
    const empty = AgentProjectResponse.fromJson({ projects: [] });
    expect(empty.success).toBeNull();
    expect(empty.projects).toEqual([]);
  });

  it('keeps a real chatTag as read and writes it back', () => {
    const reply = AgentProjectResponse.fromJson({ projects: [{ id: 'p', chatTag: 3.5, isImported: 1 }] });
    expect(reply.projects?.[0]).toBeInstanceOf(AgentProject);
    expect(reply.toJson()).toMatchObject({ projects: [{ id: 'p', chatTag: 3.5, isImported: 1 }] });
  });

  it('fails on a wrong success', () => {
    expect(() => AgentProjectResponse.fromJson({ success: 'yes' })).toThrow('AgentProjectResponse.success');
  });

  it('reads malformed input with a format error or a record that round-trips', () => {
    checkReaderTotal(AgentProjectResponse.fromJson, ['success', 'projects'], {
      projects: Object.keys(new AgentProject().toJson()),
    });
  });
});
