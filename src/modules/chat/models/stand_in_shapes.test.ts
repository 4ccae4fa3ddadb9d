import { describe, expect, it } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import { MessageUtils } from '@/modules/chat/message_utils';
import { until, withStandIn } from '../../../../devserver/socket_test_kit';
import { issueToken } from '../../../../devserver/state';
import { ChatMessagesResp, MsgDeliverables } from './chat_message';

// What the stand-in keeps of a sent message must read, in every place the
// client reads it again, as the client read it when it sent it.

const stand = withStandIn('demo');

type Item = Record<string, unknown>;

/** The rich-content text the composer sends: the typed text first, then one line per attachment. */
const richText = (text: string, files: Item[] = []) =>
  JSON.stringify({
    message_type: 'rich_content',
    lines: [{ items: [{ tag: 'text', text }] }, ...files.map((f) => ({ items: [{ tag: 'file', ...f }] }))],
  });

const file = (fileName: string, mimeType: string) => ({
  url: `https://files.veltrane.invalid/${fileName}`,
  fileName,
  fileSize: 2048,
  mimeType,
});

const CASES: [name: string, sent: string][] = [
  ['plain text', richText('Hello team')],
  ['bold text', richText('This is **important**')],
  ['a file', richText('The brief', [file('brief.pdf', 'application/pdf')])],
  ['an image alone', richText('', [file('shot.png', 'image/png')])],
  ['a link', richText('See https://example.com/docs for more')],
  ['a mention', richText('@[u-lena|Lena Wolff] can you look?')],
  ['several lines', richText('first\nsecond')],
];

async function get(path: string) {
  const response = await fetch(`${stand.server.url}${path}`, {
    headers: {
      authorization: `Bearer ${issueToken(stand.server.state, 'u-demo')}`,
      'x-org-id': 'org-zentoro',
    },
  });
  return (await response.json()) as Record<string, unknown>;
}

describe("the stand-in's message shapes", () => {
  it.each(CASES)(
    '%s reads back as sent through the echo, the history and the last message',
    async (_n, sent) => {
      const demo = await stand.client('u-demo', 'chat-launch');
      const lena = await stand.client('u-lena', 'chat-launch');
      demo.socket.emit('chat_message', {
        room: 'chat-launch_0',
        chat_id: 'chat-launch_0',
        chat_type: 0,
        message_id: '1000',
        message_type: 'user_request',
        data: { content: { text: sent } },
      });
      await until(() => lena.names().includes('chat_message'));
      const id = demo.heard.find((h) => h.event === 'chat_ack')!.payload.message_id;

      // The echo carries the text as it was sent.
      const echo = lena.heard.find((h) => h.event === 'chat_message')!.payload;
      expect((echo.data as { content: { text: string } }).content.text).toBe(sent);

      // History: rich content as the raw content with its type, its text lines as the content.
      const page = ChatMessagesResp.fromJson(
        await get('/api/v2/group-chats/chat-launch/messages?chat_type=0'),
      );
      const stored = page.messages!.find((m) => m.id === id)!;
      expect(stored.messageType).toBe('rich_content');
      expect(stored.rawContent).toBe(sent);
      // The server keeps mention tokens in the text; the reader shows them as "@Name".
      expect(MessageUtils.formatMentionsForDisplay(stored.content ?? '')).toBe(
        MessageUtils.extractRichContentDisplayText(sent),
      );
      expect(MsgDeliverables.fromRawContent(stored.rawContent)?.toJson()).toEqual(
        MsgDeliverables.fromRawContent(sent)?.toJson(),
      );

      // The conversation list's previews read as the preview of the sent text.
      const chats = (await get('/api/chats')).chats as unknown[];
      const launch = ChatFolder.fromJson(chats.find((c) => (c as { id: string }).id === 'chat-launch'));
      const preview = MessageUtils.getLastMessageDisplay(sent);
      expect(preview).not.toMatch(/message_type|lines/);
      expect(MessageUtils.getLastMessageDisplay(launch.lastMessage)).toBe(preview);
      expect(MessageUtils.getLastMessageDisplay(launch.discussionLastMessage)).toBe(preview);
    },
  );

  it('keeps a text that is no rich content as it came, as a person’s request', async () => {
    const demo = await stand.client('u-demo', 'chat-launch');
    for (const [i, text] of ['{not json', '{"message_type":"text","lines":[]}'].entries()) {
      demo.heard.length = 0;
      demo.socket.emit('chat_message', {
        room: 'chat-launch_0',
        chat_type: 0,
        // Each its own client id: a repeat of one is the message already stored.
        message_id: String(1000 + i),
        data: { content: { text } },
      });
      await until(() => demo.names().includes('chat_ack'));
      const page = ChatMessagesResp.fromJson(
        await get('/api/v2/group-chats/chat-launch/messages?chat_type=0'),
      );
      const stored = page.messages!.at(-1)!;
      expect([stored.messageType, stored.content, stored.rawContent]).toEqual(['user_request', text, null]);
    }
  });
});
