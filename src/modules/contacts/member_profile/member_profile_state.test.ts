import { describe, expect, it, vi } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import type { ProjectLogic } from '@/modules/project/project_logic';
import { OrganizationMember } from '../models/organization_member';
import { type MemberProfileSeams, MemberProfileState } from './member_profile_state';

const folder = (id: string, projectId: string | null) =>
  ChatFolder.fromJson({ id, name: 'Lena', project_id: projectId });

/** Seams that record the steps in order; the home lists hold the given conversations. */
function seams(options: {
  orgId?: string | null;
  reply?: unknown;
  projects?: readonly ChatFolder[];
  chats?: readonly ChatFolder[];
  created?: ChatFolder | null;
  open?: boolean;
  lists?: boolean;
}) {
  const steps: string[] = [];
  const lists = {
    projectList: options.projects ?? [],
    chatList: options.chats ?? [],
    onRefresh: async () => {
      steps.push('refresh');
    },
  } as unknown as ProjectLogic;
  const made: MemberProfileSeams = {
    currentOrgId: () => (options.orgId === undefined ? 'org-1' : options.orgId),
    createPrivateChat: async (body) => {
      steps.push(`create ${JSON.stringify(body)}`);
      return options.reply === undefined ? { chatId: 'pc-1' } : options.reply;
    },
    projectLogic: async () => (options.lists === false ? null : lists),
    createProjectForExistingChat: async (chatId, orgId) => {
      steps.push(`project ${chatId} ${orgId}`);
      return options.created === undefined ? folder(chatId, 'proj-new') : options.created;
    },
    isConversationOpen: async () => options.open ?? false,
    closeProfile: () => steps.push('close'),
    openConversation: async (chatId, f) => {
      steps.push(`open ${chatId} ${f.projectId}`);
    },
  };
  return { steps, seams: made };
}

const lena = new OrganizationMember({ userId: 'u-lena', name: 'Lena' });

async function run(options: Parameters<typeof seams>[0], shown = true) {
  const made = seams(options);
  const state = new MemberProfileState(lena, made.seams);
  const detach = state.attach();
  if (!shown) detach();
  await state.openPrivateChat();
  return { steps: made.steps, state };
}

describe('"Messages"', () => {
  it('asks for the chat, closes the profile, opens the conversation and reloads the lists after it', async () => {
    const { steps, state } = await run({ projects: [folder('pc-1', 'proj-1')] });
    expect(steps).toEqual([
      'create {"participantId":"u-lena","participantType":"user","organizationId":"org-1"}',
      'close',
      'open pc-1 proj-1',
      'refresh',
    ]);
    expect(state.isOpeningChat).toBe(true);
  });

  it.each([
    [
      'a chat listed with a project',
      { chats: [folder('pc-1', 'proj-c')] },
      ['close', 'open pc-1 proj-c', 'refresh'],
    ],
    [
      'a chat listed without a project',
      { chats: [folder('pc-1', '')] },
      ['project pc-1 org-1', 'close', 'open pc-1 proj-new', 'refresh'],
    ],
    ['no home lists', { lists: false }, ['project pc-1 org-1', 'close', 'open pc-1 proj-new']],
    [
      'the conversation already open below',
      { projects: [folder('pc-1', 'p')], open: true },
      ['close', 'refresh'],
    ],
  ] as const)('with %s', async (_name, options, after) => {
    const { steps } = await run(options);
    expect(steps.slice(1)).toEqual(after);
  });

  it.each([
    ['no organisation', { orgId: null }, []],
    ['an empty organisation id', { orgId: '' }, []],
    ['a reply without a chat id', { reply: {} }, ['create']],
    ['a reply that is no object', { reply: null }, ['create']],
    ['a project that could not be made', { created: null }, ['create', 'project']],
  ] as const)('stops with %s, the loading layer gone', async (_name, options, done) => {
    const { steps, state } = await run(options);
    expect(steps.map((s) => s.split(' ')[0])).toEqual(done);
    expect(state.isOpeningChat).toBe(false);
  });

  it('completes the server steps but opens nothing once the profile has closed', async () => {
    const { steps } = await run({ chats: [folder('pc-1', '')] }, false);
    expect(steps.map((s) => s.split(' ')[0])).toEqual(['create', 'project']);
  });

  it('writes an error to the console and takes the loading layer away', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const made = seams({});
    made.seams.createPrivateChat = async () => {
      throw new Error('down');
    };
    const state = new MemberProfileState(lena, made.seams);
    state.attach();
    await state.openPrivateChat();
    expect(log).toHaveBeenCalledWith('Error opening private chat: down');
    expect(state.isOpeningChat).toBe(false);
    log.mockRestore();
  });
});
