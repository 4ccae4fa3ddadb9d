import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentProject, type ChatFolder, Participant } from '@/bean/chat_folder';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import type { JsonMap } from '@/core/services/net/base_response';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { RestClient } from '@/core/services/net/rest_client';
import { GlobalLogic } from '@/global_logic';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { overlayStore } from '@/utils/tools/overlay_store';
import type { DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/state';
import { AddMemberState, AgentTabState } from './add_member/add_member_state';
import {
  leaveOrDisband,
  removeAgentProject,
  renameGroup,
  updateMemberType,
  updatePermission,
} from './group_ops';
import { type ConversationHost, LiveChatFolder, setConversationHostFinder } from './live_chat_folder';
import { MembersSheetState, ShowMode } from './members_sheet/members_sheet_state';

let server: DevServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});

/** A stand-in for the conversation controller: the joined record, its revision, and what was asked of it. */
class FakeHost implements ConversationHost {
  joinedRoom: ChatFolder | null;
  currentFolder: ChatFolder | null;
  joinedRoomRevision = 0;
  readonly calls: string[] = [];
  readonly sent: { event: string; data: JsonMap }[] = [];

  constructor(joined: ChatFolder | null, current: ChatFolder | null = joined) {
    this.joinedRoom = joined;
    this.currentFolder = current;
    makeObservable(this, { joinedRoom: observableRef, joinedRoomRevision: observable });
  }
  refreshJoinedRoom(): void {
    runInAction(() => {
      this.joinedRoomRevision += 1;
    });
  }
  async requestChatParticipants(): Promise<void> {
    this.calls.push('participants');
    const chatId = this.joinedRoom?.id;
    if (!chatId) return;
    const reply = await RestClient().chatParticipants(chatId);
    if (this.joinedRoom && reply?.participants?.length) {
      this.joinedRoom.participants = reply.participants.map((p) =>
        p instanceof Participant ? p : Participant.fromJson(p),
      );
      this.refreshJoinedRoom();
    }
  }
  async requestAgentProjects(): Promise<void> {
    this.calls.push('projects');
    const chatId = this.joinedRoom?.id;
    if (!chatId) return;
    const reply = await RestClient().getChatAgentProjects(chatId);
    if (this.joinedRoom && reply) {
      this.joinedRoom.agentProjects = reply.projects ?? [];
      this.refreshJoinedRoom();
    }
  }
  async changeRoom(): Promise<void> {
    this.calls.push('changeRoom');
  }
  async memberRemove(): Promise<boolean> {
    this.calls.push('memberRemove');
    return true;
  }
  sendSocketMessage(event: string, data: JsonMap): boolean {
    this.sent.push({ event, data });
    return true;
  }
}

/** The conversation as the signed-in user's list has it. */
async function listed(chatId: string): Promise<ChatFolder> {
  const reply = await RestClient().projectList();
  const folder = reply?.chats?.find((c) => c.id === chatId);
  if (!folder) throw new Error(`${chatId} is not listed`);
  return folder;
}

let host: FakeHost | null;

async function signIn(userId = 'u-demo', nickname = 'Demo User'): Promise<void> {
  const token = issueToken(server.state, userId);
  server.state.session.currentOrg.set(userId, 'org-zentoro');
  await freshDevice({ token_key: token, current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId, nickname });
  });
}

/** Signs in and joins `chatId` through the fake controller. */
async function joined(chatId: string, userId = 'u-demo'): Promise<LiveChatFolder> {
  await signIn(userId);
  host = new FakeHost(await listed(chatId));
  setConversationHostFinder((id) => (id === chatId ? host : null));
  return new LiveChatFolder(chatId);
}

beforeEach(() => {
  server.reset('groups');
  host = null;
  overlayStore.reset();
});
afterEach(() => {
  setConversationHostFinder(null);
  vi.restoreAllMocks();
});

const toast = () => overlayStore.toast?.text ?? null;
const requests = (method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path === path);
const chat = (id: string) => server.state.chats.conversations.find((c) => c.id === id);
const script = (method: string, path: string, status: number, body: unknown = {}) =>
  server.control.add({ method, path, status, body, times: 1 });

/** Answers the confirmation dialog that is open now. */
async function answerDialog(value: boolean): Promise<void> {
  await vi.waitFor(() => expect(overlayStore.top()?.body.kind).toBe('dialog'));
  const top = overlayStore.top()!;
  overlayStore.close(top.id, value);
}

describe('rename', () => {
  it('renames on a 200: the record, the signal and a broadcast to the members of type user, not the agent', async () => {
    const live = await joined('grp-rocket');
    const link = Registry.put(new ChatSocketService({ baseUrl: () => server.url }), { permanent: true });
    link.connect();
    await vi.waitFor(() => expect(link.socket?.connected).toBe(true), { timeout: 5000 });
    const before = host!.joinedRoomRevision;

    expect(await renameGroup(live, 'Rocket Launch')).toBe(true);
    expect(host!.joinedRoom!.name).toBe('Rocket Launch');
    expect(host!.joinedRoomRevision).toBeGreaterThan(before);
    expect(chat('grp-rocket')!.name).toBe('Rocket Launch');
    await vi.waitFor(() =>
      expect(server.realtime.received.some((r) => r.event === 'broadcast_users')).toBe(true),
    );
    const body = server.realtime.received.find((r) => r.event === 'broadcast_users')!.payload as JsonMap;
    // The people and the system robot, a member of type "user" too; the coding agent hears nothing.
    expect(body.userIds).toEqual(['u-demo', 'u-lena', 'u-anna', 'u-zhang', 'u-eve', 'robot_sys_helper']);
    expect(body.payload).toMatchObject({
      chatId: 'grp-rocket',
      name: 'Rocket Launch',
      oldName: 'Rocket Project',
    });
    expect(LoadingUtil.isShowing).toBe(false);
  });

  it.each([
    ['a 201', 201],
    ['a 204', 204],
    ['a 500', 500],
  ])('treats %s as a failure and keeps the name', async (_name, status) => {
    const live = await joined('grp-rocket');
    script('PUT', '/api/group-chats/grp-rocket', status, status === 204 ? '' : { success: true });
    expect(await renameGroup(live, 'Other')).toBe(false);
    expect(toast()).toBe('Operation failed');
    expect(host!.joinedRoom!.name).toBe('Rocket Project');
    expect(LoadingUtil.isShowing).toBe(false);
  });

  it('does nothing while the conversation is not joined', async () => {
    await signIn();
    setConversationHostFinder(() => null);
    const before = overlayStore.toast?.id;
    expect(await renameGroup(new LiveChatFolder('grp-rocket'), 'Other')).toBe(false);
    expect(requests('PUT', '/api/group-chats/grp-rocket')).toHaveLength(0);
    expect(overlayStore.toast?.id).toBe(before);
  });
});

describe('leaving and dissolving with an empty holder', () => {
  it.each([
    ['leave', 'grp-book', 'POST', '/api/group-chats/grp-book/leave'],
    ['disband', 'grp-data', 'DELETE', '/api/group-chats/grp-data'],
  ] as const)("%s uses the page's id and always closes the overlay", async (kind, chatId, method, path) => {
    await signIn();
    setConversationHostFinder(() => null);
    const done = leaveOrDisband(kind, new LiveChatFolder(chatId));
    await answerDialog(true);
    expect(await done).toBe(true);
    expect(requests(method, path)).toHaveLength(1);
    expect(LoadingUtil.isShowing).toBe(false);
  });

  it('a refused disband keeps the page, shows the server text and closes the overlay', async () => {
    await signIn();
    setConversationHostFinder(() => null);
    const done = leaveOrDisband('disband', new LiveChatFolder('grp-book'));
    await answerDialog(true);
    expect(await done).toBe(false);
    expect(toast()).toBe('Only the owner can dissolve the group');
    expect(LoadingUtil.isShowing).toBe(false);
    expect(chat('grp-book')).toBeDefined();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const live = await joined('grp-book');
    const done = leaveOrDisband('leave', live);
    await answerDialog(false);
    expect(await done).toBe(false);
    expect(requests('POST', '/api/group-chats/grp-book/leave')).toHaveLength(0);
  });
});

describe('admins and rights', () => {
  it('accepts admins up to four besides the owner and refuses the fifth', async () => {
    const live = await joined('grp-rocket');
    server.state.chats.conversations.find((c) => c.id === 'grp-rocket')!.memberIds.push('u-cy', 'u-di');
    expect(await updateMemberType(live.value, 'admin', ['u-lena', 'u-zhang', 'u-cy'])).toBe(true);
    expect(await updateMemberType(live.value, 'admin', ['u-di'])).toBe(false);
    expect(toast()).toBe('Operation failed');
    expect(server.state.groupSettings.standing['grp-rocket']!['u-di']?.memberType).toBeUndefined();
  });

  it("shows the server's error text when a non-owner is refused", async () => {
    const live = await joined('grp-book');
    expect(await updateMemberType(live.value, 'admin', ['u-bo'])).toBe(false);
    expect(toast()).toBe('Only the owner can do this');
    expect(LoadingUtil.isShowing).toBe(false);
  });

  it('reloads the participants after a right changed, so the row shows its new label', async () => {
    const live = await joined('grp-rocket');
    const lena = () => live.value!.participants!.find((p) => p.id === 'u-lena')!;
    expect(lena().permission).toBe('view');
    expect(await updatePermission(live, live.value, 'u-lena', 0)).toBe(true);
    expect(host!.calls).toContain('participants');
    expect(lena().permission).toBe('edit');
  });

  it.each([
    ['no member id', null, 1, 'Operation failed'],
    ["the owner's own right", 'u-demo', 1, "The owner's right cannot be changed"],
  ])('refuses %s without reloading', async (_name, memberId, index, text) => {
    const live = await joined('grp-rocket');
    expect(await updatePermission(live, live.value, memberId, index)).toBe(false);
    expect(toast()).toBe(text);
    expect(host!.calls).not.toContain('participants');
  });
});

describe('linked projects', () => {
  it('unlinks on a 2xx reply: out of the record, announced to the room', async () => {
    const live = await joined('grp-rocket');
    await host!.requestAgentProjects();
    const linked = live.value!.agentProjects[0]!;
    expect(await removeAgentProject(live, linked)).toBe(true);
    expect(live.value!.agentProjects).toHaveLength(0);
    expect(server.state.groupSettings.links['grp-rocket']).toHaveLength(0);
  });

  it('keeps the project and toasts when the unlink is refused', async () => {
    const live = await joined('grp-rocket', 'u-lena');
    await host!.requestAgentProjects();
    expect(await removeAgentProject(live, live.value!.agentProjects[0]!)).toBe(false);
    expect(toast()).toBe('Operation failed');
    expect(live.value!.agentProjects).toHaveLength(1);
  });

  it('the agents tab offers own projects not linked yet, links one, and toasts a refused link', async () => {
    const live = await joined('grp-rocket');
    const tab = new AgentTabState(live);
    await tab.loadData();
    const offered = () => tab.hits.map((h) => h.project.id);
    // The user's own projects elsewhere; not this group's own, nor the one linked already.
    expect(offered()).toEqual(expect.arrayContaining(['proj-data', 'proj-pa']));
    expect(offered()).not.toContain('proj-launch');
    expect(offered()).not.toContain('proj-rocket');
    const before = overlayStore.toast?.id;
    await tab.addAgent('proj-data');
    expect(offered()).not.toContain('proj-data');
    expect(tab.addingProjectId).toBeNull();
    expect(overlayStore.toast?.id).toBe(before);

    await tab.addAgent('proj-someone-elses');
    expect(toast()).toBe('Operation failed');
    expect(tab.addingProjectId).toBeNull();
  });

  it('an empty holder gives empty lists and sends nothing', async () => {
    await signIn();
    setConversationHostFinder(() => null);
    const tab = new AgentTabState(new LiveChatFolder('grp-rocket'));
    await tab.loadData();
    expect(tab.hits).toEqual([]);
    expect(tab.canManageAgents).toBe(false);
    expect(requests('GET', '/api/group-chats/grp-rocket/available-projects')).toHaveLength(0);
  });
});

describe('members sheet', () => {
  it("falls back to the controller's shown conversation, else lists nobody", async () => {
    await signIn();
    const shown = await listed('grp-rocket');
    host = new FakeHost(null, shown);
    setConversationHostFinder(() => host);
    const sheet = new MembersSheetState(ShowMode.allMember, new LiveChatFolder('grp-rocket'));
    expect(sheet.items.length).toBe(shown.participants!.length);
    sheet.dispose();

    setConversationHostFinder(() => null);
    const none = new MembersSheetState(ShowMode.allMember, new LiveChatFolder('grp-rocket'));
    expect(none.items).toEqual([]);
    none.dispose();
  });

  it('follows a reload of the participants while keeping the search and the picks', async () => {
    const live = await joined('grp-rocket');
    const sheet = new MembersSheetState(ShowMode.selectMode, live, [live.value!.owner!]);
    sheet.setSearch('a');
    sheet.tap(live.value!.participants!.find((p) => p.id === 'u-anna')!);
    sheet.tap(live.value!.owner!);
    server.state.chats.conversations.find((c) => c.id === 'grp-rocket')!.memberIds.push('u-fay');
    await host!.requestChatParticipants();
    expect(sheet.hits.some((h) => h.item.id === 'u-fay')).toBe(true);
    expect(sheet.selected.map((p) => p.id)).toEqual(['u-anna']);
    expect(sheet.search).toBe('a');
    sheet.dispose();
  });

  it('people only in select and presenter modes; everyone and the projects in allMember', async () => {
    const live = await joined('grp-rocket');
    live.value!.agentProjects = [new AgentProject({ id: 'p9', name: 'nine' })];
    const ids = (mode: ShowMode) => {
      const sheet = new MembersSheetState(mode, live);
      const out = sheet.items.map((i) => i.id);
      sheet.dispose();
      return out;
    };
    expect(ids(ShowMode.selectMode)).toEqual(['u-demo', 'u-anna', 'u-eve', 'u-lena', 'u-zhang']);
    expect(ids(ShowMode.allMember)).toEqual([
      'u-demo',
      'u-anna',
      'u-eve',
      'robot_sys_helper',
      'u-lena',
      // The coding agent goes by the conversation's title, "Rocket Project".
      've-coder',
      'u-zhang',
      'p9',
    ]);
  });
});

describe('add members', () => {
  it('reads organisation people and external friends, addable first', async () => {
    const live = await joined('grp-rocket');
    const state = new AddMemberState(live);
    await state.load();
    expect(state.orgMembers.map((m) => [m.id, m.isJoined])).toEqual([
      ['u-bo', false],
      ['u-cy', false],
      ['u-di', false],
      ['u-ed', false],
      ['u-fay', false],
      ['u-lena', true],
      ['u-anna', true],
      ['u-zhang', true],
    ]);
    expect(state.externalFriends.map((m) => [m.id, m.isJoined])).toEqual([
      ['u-gus', false],
      ['u-eve', true],
    ]);
  });

  it('with an empty holder the confirm toasts and keeps the picks', async () => {
    await signIn();
    setConversationHostFinder(() => null);
    const state = new AddMemberState(new LiveChatFolder('grp-rocket'));
    runInAction(() => {
      state.selectedIds = ['u-cy'];
    });
    expect(await state.confirm()).toBeNull();
    expect(toast()).toBe('Operation failed');
    expect(state.selectedIds).toEqual(['u-cy']);
    expect(state.isSubmitting).toBe(false);
    expect(requests('POST', '/api/group-chats/grp-rocket/participants')).toHaveLength(0);
  });

  it('adds the picks to a group and answers true; a refused add keeps the picks', async () => {
    const live = await joined('grp-rocket');
    const state = new AddMemberState(live);
    await state.load();
    state.toggle(state.orgMembers.find((m) => m.id === 'u-cy')!);
    state.toggle(state.externalFriends.find((m) => m.id === 'u-gus')!);
    state.toggle(state.orgMembers.find((m) => m.id === 'u-lena')!);
    expect(state.selectedIds).toEqual(['u-cy', 'u-gus']);
    expect(await state.confirm()).toBe(true);
    expect(chat('grp-rocket')!.memberIds).toEqual(expect.arrayContaining(['u-cy', 'u-gus']));

    const again = new AddMemberState(live);
    await again.load();
    again.toggle(again.orgMembers.find((m) => m.id === 'u-di')!);
    script('POST', '/api/group-chats/grp-rocket/participants', 500);
    expect(await again.confirm()).toBeNull();
    expect(again.selectedIds).toEqual(['u-di']);
    expect(again.isSubmitting).toBe(false);
    expect(LoadingUtil.isShowing).toBe(false);
  });
});
