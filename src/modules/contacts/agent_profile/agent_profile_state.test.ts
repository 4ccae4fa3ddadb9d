/*
 * Checks which image strings count as app pictures, and when the owner's name from a reply
 * replaces the caller's. The states get a stub in place of the REST call, so each case decides the
 * reply or the failure.
 */
import { describe, expect, it } from 'vitest';
import type { AgentProfileArgs } from './agent_profile_args';
import { AgentProfileState, isAppPicture } from './agent_profile_state';

const args = (over: Partial<AgentProfileArgs> = {}): AgentProfileArgs => ({
  agentId: 'a',
  agentName: 'Coder',
  agentImage: null,
  fromName: '',
  projectId: 'p-1',
  ownerName: 'Caller',
  isDiscussion: false,
  ...over,
});

describe('the agent profile', () => {
  it.each([
    ['images/chat/avatar_pa.svg', true],
    ['images/chat/avatar_pa.SVG', false],
    ['https://x.dev/a.svg', false],
    ['images/../secret.svg', false],
    ['/images/chat/avatar_pa.svg', false],
    ['images/chat/a.svg?x=1', false],
    [null, false],
  ])('%j is an app picture: %s', (image, yes) => {
    expect(isAppPicture(image)).toBe(yes);
  });

  // Only a non-empty string name inside an owner object replaces 'Caller'; a thrown error is
  // caught in fetchChatInfo.
  it.each([
    ['a name', { owner: { name: 'Server' } }, 'Server'],
    ['an empty name', { owner: { name: '' } }, 'Caller'],
    ['no owner', { owner: null }, 'Caller'],
    ['an owner that is no object', { owner: 'x' }, 'Caller'],
    ['a failure', new Error('down'), 'Caller'],
  ])('takes the owner from a reply with %s', async (_name, reply, owner) => {
    const state = new AgentProfileState(args(), async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    // Without attach the state is not shown and would drop even a good name. The direct fetch
    // below gives the test a promise to await.
    state.attach();
    await state.fetchChatInfo();
    expect(state.ownerName).toBe(owner);
  });

  it('asks nothing without a project, and changes nothing once closed', async () => {
    const asked: string[] = [];
    const ask = async (id: string) => {
      asked.push(id);
      return { owner: { name: 'Late' } };
    };
    const none = new AgentProfileState(args({ projectId: '' }), ask);
    none.attach();
    // Never attached, so it asks for 'p-1' but ignores the name 'Late'.
    const closed = new AgentProfileState(args(), ask);
    await closed.fetchChatInfo();
    expect([asked, closed.ownerName]).toEqual([['p-1'], 'Caller']);
  });
});
