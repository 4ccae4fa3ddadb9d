import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { DEMO_ACCOUNT } from '../../../../devserver/state';
import { ChatListResp } from '../../../bean/chat_folder';
import { GlobalLogic } from '../../../global_logic';
import { ChatMessagesResp } from '../../../modules/chat/models/chat_message';
import { Registry } from '../../registry';
import { freshDevice, startServer, stopServer } from './net_test_kit';
import { RestClient } from './rest_client';

let server: DevServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

describe('signing in and loading the home data through the REST client', () => {
  it('reads the stand-in server’s replies into the app’s records', async () => {
    await freshDevice();
    const login = await RestClient().pwdLogin({
      account: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
    });
    const token = (login.data as { jwtToken: string }).jwtToken;
    await Registry.find(GlobalLogic).changeToken(token);

    const current = await RestClient().getCurrentOrganization();
    const orgId = (current.data as { organizationId: string }).organizationId;
    await Registry.find(GlobalLogic).setCurrentOrgId(orgId);

    const info = await RestClient().getUserInfo(orgId);
    expect(info.data.user?.organizationName).toBe('Zentoro Labs');

    const list = await RestClient().projectList();
    expect(list).toBeInstanceOf(ChatListResp);
    expect(list?.chats?.map((c) => c.id)).toEqual(
      expect.arrayContaining(['chat-launch', 'chat-lena', 'chat-guild']),
    );

    const history = await RestClient().chatMsgList('chat-launch', { limit: 100, before: null });
    expect(history).toBeInstanceOf(ChatMessagesResp);
    expect(history?.messages?.map((m) => m.content)).toContain('Set up the landing page skeleton.');

    const groups = await RestClient().getGroupChats();
    expect(groups.data.chats.map((c) => c.id)).toContain('chat-launch');
    expect(groups.data.chats.map((c) => c.id)).not.toContain('chat-guild');
  });

  it('keeps a wrong password as an error for the sign-in page', async () => {
    await freshDevice();
    const error = await RestClient()
      .pwdLogin({ account: DEMO_ACCOUNT.email, password: 'wrong' })
      .catch((e: { response?: { status: number; data: unknown } }) => e);
    expect((error as { response: { status: number } }).response.status).toBe(401);
  });
});
