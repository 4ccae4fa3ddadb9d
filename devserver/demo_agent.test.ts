/*
 * Checks the demo answers in two stages: first `pickDemoReply` and the reply texts as plain data,
 * then the agent as a client meets it over the socket. The socket tests join the `chat-launch`
 * conversation as `u-demo`, emit one `chat_message` built by `ask`, and wait for `chat_done` or
 * enough chunks. They then compare the events the client recorded with the server state and with
 * the project files read back over HTTP. Text answers are judged by joining their streamed chunks.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_EDITED_FILE,
  DEMO_EDITED_TEXT,
  DEMO_REPLIES,
  DEMO_WELCOME,
  pickDemoReply,
} from './seed/demo_replies';
import { SHOWCASE_TEXTS } from './seed/showcase';
import { type Heard, until, withStandIn } from './socket_test_kit';
import { issueToken } from './state';

// The demo world's agent as `npm start` runs it: no scripts, the demo answers.
const stand = withStandIn('demo', { agentReplies: 'demo' });

/**
 * `extra` is spread last, so it can add a top-level field such as `hidden: true` or replace one of
 * the defaults.
 */
const ask = (text: string, id: string, extra = {}) => ({
  room: 'chat-launch',
  chat_id: 'chat-launch',
  chat_type: 1,
  message_id: id,
  data: { content: { text } },
  ...extra,
});

/**
 * Taken by position: reordering `DEMO_REPLIES` changes which reply each test expects. The fourth
 * entry must stay the one picked when no word matches.
 */
const [fixReply, planReply, showReply, fallback] = DEMO_REPLIES;

/**
 * Other payload types sent under the same event are left out, so joining the result gives exactly
 * the streamed text and its length is the chunk count.
 */
const chunksOf = (heard: Heard[]) =>
  heard
    .filter((h) => h.event === 'streaming_message' && h.payload.type === 'streaming_chunk')
    .map((h) => (h.payload.data as { chunk: string }).chunk);

describe('the demo answers', () => {
  // Words match whole and without regard to case: "PLAN" picks the plan answer, while "fixture"
  // and "planet" merely contain "fix" and "plan" and fall through to the fallback.
  it.each([
    ['a word of the file answer', 'Please fix the greeting', fixReply],
    ['a word in any case', 'PLAN the launch', planReply],
    ['the word of the showing answer', 'Show me what you make', showReply],
    ['a word inside another word only', 'a fixture and a planet', fallback],
    ['no word of any answer', 'hello there', fallback],
    ['rich content, by its text', '{"message_type":"rich_content"}', fallback],
  ])('are chosen by %s', (_name, text, expected) => {
    expect(pickDemoReply(text)).toBe(expected);
  });

  it.each([
    ...DEMO_REPLIES.map((r) => [r.words[0] ?? 'fallback', r] as const),
    ['welcome', DEMO_WELCOME] as const,
  ])('%s carries a list, a code block and a formula', (_name, reply) => {
    // The `m` flag lets the marker start any line of the reply; a numbered item counts only with a
    // single digit right before the dot at the line's start.
    expect(reply.text).toMatch(/^(- |\d\. )/m);
    expect(reply.text).toMatch(/^```\w+\n[\s\S]+?\n```$/m);
    expect(reply.text).toMatch(/\$\$[^$]+\$\$/);
  });
});

/** A file of the launch project as its member reads it: its text, or null when there is none. */
async function launchFile(path: string): Promise<string | null> {
  // Goes through the HTTP route with a token for `u-demo`, so it shows what a project member is
  // served and not just what the state holds.
  const reply = await fetch(
    `${stand.server.url}/api/v2/coding-projects/proj-launch/file-content?${new URLSearchParams({ filePath: path })}`,
    { headers: { authorization: `Bearer ${issueToken(stand.server.state, 'u-demo')}` } },
  );
  const body = (await reply.json()) as { success: boolean; content?: string };
  return body.success ? (body.content ?? null) : null;
}

/** The file paths the tool results of a reply name, in order. */
const toolFiles = (heard: Heard[]) =>
  heard
    .filter((h) => h.event === 'status_update')
    .map(
      (h) => (h.payload.data as { content: { result?: { file_path?: string } } }).content.result?.file_path,
    );

describe('the demo agent', () => {
  it('thinks for about a second, runs its tools to success and streams the text in about 30 chunks', async () => {
    const demo = await stand.client('u-demo', 'chat-launch');
    demo.socket.emit('chat_message', ask('fix the greeting', '1000'));
    // `chat_done` marks the end of the exchange, so the order checks below see the complete list
    // of events.
    await until(() => demo.names().includes('chat_done'), 8000);
    // The connection's own events are dropped so that the first remaining name must come from the
    // agent's answer.
    const names = demo.names().filter((n) => n !== 'connected' && n !== 'chat_ack');
    expect(names.indexOf('thinking_message')).toBe(0);
    // Comparing the last event of one phase with the first of the next proves that the phases do
    // not interleave: thinking, then tools, then text.
    expect(names.lastIndexOf('thinking_message')).toBeLessThan(names.indexOf('streaming_tool_message'));
    expect(names.lastIndexOf('status_update')).toBeLessThan(names.indexOf('streaming_message'));

    const tools = demo.heard
      .filter((h) => h.event === 'streaming_tool_message' || h.event === 'status_update')
      .map((h) => {
        const data = h.payload.data as {
          content: Record<string, unknown>;
          context_info: { update_type: string };
        };
        // A start event carries no `success`, hence the `undefined` in the expected rows; only the
        // result reports one.
        return [h.event, data.content.tool, data.context_info.update_type, data.content.success];
      });
    // The exact sequence also shows that the tools run one after the other: the read has its
    // result before the edit starts.
    expect(tools).toEqual([
      ['streaming_tool_message', 'read_file', 'tool_execution_start', undefined],
      ['status_update', 'read_file', 'tool_execution_result', true],
      ['streaming_tool_message', 'edit_file', 'tool_execution_start', undefined],
      ['status_update', 'edit_file', 'tool_execution_result', true],
    ]);

    const chunks = chunksOf(demo.heard);
    expect(chunks.length).toBeGreaterThanOrEqual(25);
    expect(chunks.length).toBeLessThanOrEqual(35);
    expect(chunks.join('')).toBe(fixReply.text);
    const final = demo.heard.find((h) => h.event === 'conversation')!.payload;
    // The closing `conversation` event repeats the whole text, so it must equal both the joined
    // chunks and the message stored for the conversation.
    expect(final.data).toEqual({ content: { display_to_user: fixReply.text } });
    const stored = stand.server.state.chats.conversations
      .find((c) => c.id === 'chat-launch')!
      .messages.at(-1)!;
    expect(stored).toMatchObject({ senderId: 've-coder', content: fixReply.text, chatType: 1 });
  });

  it('stops at once on a pause: nothing more is sent, and what was streamed is kept', async () => {
    const demo = await stand.client('u-demo', 'chat-launch');
    // The conversation may already hold messages, so the later check counts from here.
    const before = stand.server.state.chats.conversations.find((c) => c.id === 'chat-launch')!.messages
      .length;
    demo.socket.emit('chat_message', ask('hello', '2000'));
    // Waits for three chunks so that the pause lands in the middle of the stream, with some text
    // to keep and some still unsent.
    await until(() => chunksOf(demo.heard).length >= 3, 5000);
    demo.socket.emit('pause_sse_v2', {
      room: 'chat-launch',
      chatType: 1,
      userId: 'u-demo',
      reason: 'user_pause',
    });
    // Read in the same turn as the emit, before any further event can be received, so whatever is
    // counted after it arrived after the pause.
    const heardAtPause = demo.heard.length;
    await new Promise((r) => setTimeout(r, 600));
    // At most the chunks already on their way when the pause left; the rest of 30 never come.
    expect(demo.heard.length - heardAtPause).toBeLessThanOrEqual(2);
    expect(demo.names()).not.toContain('conversation');
    // The user's own message is kept, and the reply as far as the user saw it.
    const messages = stand.server.state.chats.conversations.find((c) => c.id === 'chat-launch')!.messages;
    // Two more than before: the question and the partial reply.
    expect(messages).toHaveLength(before + 2);
    // Joined after the wait, so chunks that arrived late are included; the stored reply must match
    // this text exactly, not the text at the moment of the pause.
    const seen = chunksOf(demo.heard).join('');
    expect(seen.length).toBeLessThan(fallback.text.length);
    expect(messages.at(-1)).toMatchObject({ senderId: 've-coder', chatType: 1, content: seen });
  });

  it('reads a file the project has and edits it: afterwards the file holds the edit', async () => {
    const before = await launchFile(DEMO_EDITED_FILE);
    expect(before).toBeTruthy();
    // The file must start out different, or the final comparison would pass without any edit.
    expect(before).not.toBe(DEMO_EDITED_TEXT);
    const demo = await stand.client('u-demo', 'chat-launch');
    demo.socket.emit('chat_message', ask('please edit the code', '1500'));
    await until(() => demo.names().includes('chat_done'), 8000);
    // The same path appears twice because the read and the edit each report a result naming it.
    expect(toolFiles(demo.heard)).toEqual([DEMO_EDITED_FILE, DEMO_EDITED_FILE]);
    expect(await launchFile(DEMO_EDITED_FILE)).toBe(DEMO_EDITED_TEXT);
  });

  it('shows: writes each deliverable into the project and hands them over as rich content', async () => {
    const demo = await stand.client('u-demo', 'chat-launch');
    demo.socket.emit('chat_message', ask('show me', '1700'));
    await until(() => demo.names().includes('chat_done'), 15_000);
    const written = toolFiles(demo.heard);
    const final = demo.heard.find((h) => h.event === 'conversation')!.payload.data as {
      content: { structure_to_user: { summary: string; attachments: string[] } };
    };
    // The attachments must list the written files in the order their tool results arrived.
    expect(final.content.structure_to_user.attachments).toEqual(written);
    for (const path of written) expect(await launchFile(path as string)).toBe(SHOWCASE_TEXTS[path as string]);
    // Each is served as what it is: the logo as a picture.
    const logo = await fetch(
      `${stand.server.url}/api/v2/coding-projects/proj-launch/file-raw?filePath=showcase%2Flogo.svg&preview=true`,
      { headers: { authorization: `Bearer ${issueToken(stand.server.state, 'u-demo')}` } },
    );
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
    // Kept as the app shows it: the text and summary, then one item per deliverable.
    const stored = stand.server.state.chats.conversations
      .find((c) => c.id === 'chat-launch')!
      .messages.at(-1)!;
    expect(stored).toMatchObject({
      messageType: 'rich_content',
      content: expect.stringContaining('The launch kit'),
    });
    // The second line holds the deliverables; each item is a `file` whose `url` is the project
    // path itself.
    const lines = JSON.parse(stored.rawContent ?? '{}').lines as { items: { tag: string; url?: string }[] }[];
    expect(lines[1].items.map((i) => [i.tag, i.url])).toEqual(written.map((p) => ['file', p]));
  });

  it("answers a new project's hidden welcome with a welcome of its own", async () => {
    const demo = await stand.client('u-demo', 'chat-launch');
    // The `hidden` flag goes in through `extra`; the rest of the frame is that of an ordinary
    // message.
    demo.socket.emit('chat_message', ask('Welcome! Tell me what to build.', '3000', { hidden: true }));
    await until(() => demo.names().includes('chat_done'), 8000);
    expect(chunksOf(demo.heard).join('')).toBe(DEMO_WELCOME.text);
  });
});
