/**
 * The rows of `message_item_bench.ts`, loaded through Vite so that the app's
 * modules see their build settings. The items render into a DOM of happy-dom
 * (as the unit tests do), with the markdown engine loaded beforehand:
 * - mounting 200 items that cycle through every fixture type (text of people
 *   and agents, pictures, files, rich content, merged forward, tool cards,
 *   notices, member changes, thinking) against 200 plain-text items, median
 *   of repeated mounts;
 * - a reply streaming thinking, text and tool events at 100 events/s into a
 *   list of 200 items: the most items that re-render for one event.
 */
import './happy_dom_globals';

/**
 * Works in one sequence that has to hold: load the modules, reset the app and register its
 * globals, warm both mount paths, time the mounts, then stream into a separate list. Modules are
 * imported here rather than at the top, and the fixtures and `List` close over them, so nothing
 * below can move out of this function on its own.
 */
export async function run(): Promise<void> {
  const { act, createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { observer } = await import('mobx-react-lite');
  const { Registry } = await import('../src/core/registry');
  const { GlobalLogic } = await import('../src/global_logic');
  const { resetAppForTests } = await import('../src/testing/reset_app');
  const { setCurrentUserProvider } = await import('../src/bean/current_user');
  const { preloadMarkdownEngine } = await import(
    '../src/utils/widgets/custom_gpt_markdown/custom_gpt_markdown'
  );
  const { ChatMessageItem, itemRenderProbe } = await import(
    '../src/modules/chat/message_item/chat_message_item'
  );
  const { ChatMessage } = await import('../src/modules/chat/models/chat_message');
  const { ThinkingBlockData } = await import('../src/modules/chat/models/thinking_block');
  const { registerTamselDouble } = await import('../src/modules/chat/message_item/gallery/tamsel_double');
  const f = await import('../src/modules/chat/message_item/gallery/item_fixtures');
  // `ChatMessage` arrives as a runtime value from the dynamic import, so its instance type has to
  // be derived from the constructor.
  type Message = InstanceType<typeof ChatMessage>;

  resetAppForTests();
  Registry.put(new GlobalLogic(), { permanent: true });
  setCurrentUserProvider(() => f.ME);
  await preloadMarkdownEngine();
  // Silences logging for the rest of the run, since `console.log` writes to the same stdout as the
  // result rows. The rows themselves go through `process.stdout.write` and are unaffected.
  console.log = () => undefined;

  const origin = 'http://localhost';
  // Picks the fixture by `n % 12`, so 200 items give 16 full rounds plus 8: cases 0 to 7 occur 17
  // times, the other four 16 times. Item 14, for example, falls in case 2 and carries three
  // pictures. Ids follow `n` and stay unique within a list, as the React keys need.
  const mixedOf = (n: number): Message => {
    const id = `m-${n}`;
    switch (n % 12) {
      case 0:
        return f.textMessage(id, 'lena', `Plain question ${n}?`);
      case 1:
        return f.textMessage(
          id,
          'agent',
          `**Answer** ${n}\n\n- one\n- two\n\n\`\`\`ts\nconst x = ${n};\n\`\`\``,
        );
      case 2:
        return f.textMessage(id, 'me', `Pictures ${n}`, {
          attachments: [1, 2, 3].map((k) => f.attachment(`p${k}.png`, 'image/png', `${origin}/p${k}.png`)),
        });
      case 3:
        return f.textMessage(id, 'lena', 'The brief', {
          attachments: [f.attachment('brief.pdf', 'application/pdf', `${origin}/brief.pdf`)],
        });
      case 4:
        // Starts from a text message's JSON so that the sender and the other fields are filled in,
        // then overrides the type and content; the spread must come first.
        return new ChatMessage({
          ...f.textMessage(id, 'agent', '').toJson(),
          messageType: 'rich_content',
          content: JSON.stringify({
            message_type: 'rich_content',
            lines: [{ items: [{ tag: 'md', text: `Rich **${n}**` }] }],
          }),
        });
      case 5:
        return f.textMessage(
          id,
          'me',
          f.mergedForwardContent([
            { id: 'e', senderName: 'Lena', content: 'Forwarded', createAt: Date.now(), isUserMessage: 1 },
          ]),
          { messageType: 'merged_forward' },
        );
      case 6:
        return f.toolMessage(
          id,
          f.toolEvent('read_file', 'tool_execution_result', {
            success: true,
            execution_time: 0.4,
            result: { file_path: 'a.ts' },
          }),
        );
      case 7:
        return f.toolMessage(
          id,
          f.toolEvent('run_terminal_cmd', 'tool_execution_start', { command: 'npm test', result: {} }),
          'streaming_tool_message',
        );
      case 8:
        return new ChatMessage({ id, messageType: 'system_alert', content: 'The agent was restarted.' });
      case 9:
        return f.memberChange(id, {
          operator: { id: 'u', name: 'Ann' },
          changeType: 'add',
          changeMembers: [{ id: 'b', name: 'Bo', memberType: 'project' }],
        });
      case 10:
        return f.thinkingMessage(id, false);
      default:
        return f.textMessage(id, 'agent', `Agent text ${n} with a [link](https://example.com).`);
    }
  };
  const plainOf = (n: number): Message =>
    f.textMessage(`m-${n}`, n % 2 ? 'lena' : 'agent', `Plain text message number ${n}.`);

  // Render counts by message id. Only the map's size is read later, so an item that renders twice
  // within one event still counts as one.
  const renders = new Map<string, number>();
  itemRenderProbe.onRender = (id) => renders.set(id ?? '', (renders.get(id ?? '') ?? 0) + 1);
  // biome-ignore lint/correctness/noComponentHookFactories: the modules load inside run(), after the DOM is installed.
  const List = observer(function List({
    chatId,
    logic,
  }: {
    chatId: string;
    logic: { messageList: Message[]; messageListRevision: number };
  }) {
    // Reading the revision inside the observer is what ties this list to it. The streaming part
    // alters the message array in place, which leaves the array reference the same, so dropping
    // this seemingly idle read could leave new cards undrawn.
    void logic.messageListRevision;
    return createElement(
      'div',
      null,
      logic.messageList.map((m) =>
        createElement(ChatMessageItem, {
          key: m.id ?? '',
          message: m,
          chatId,
          highlightMessageId: null,
          highlightTrigger: 0,
        }),
      ),
    );
  });

  // Mounts 200 messages into a fresh host and returns the milliseconds. Building the messages and
  // registering the logic happen before the clock starts, and teardown after it stops, so neither
  // is counted.
  async function mountMs(make: (n: number) => Message, chatId: string): Promise<number> {
    const messages = Array.from({ length: 200 }, (_, n) => make(n));
    const logic = registerTamselDouble(chatId, f.galleryFolder(chatId), messages);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const rootView = createRoot(host);
    const start = performance.now();
    // Awaiting `act` flushes the render together with its effects, so the time covers both.
    await act(async () => rootView.render(createElement(List, { chatId, logic })));
    const ms = performance.now() - start;
    await act(async () => rootView.unmount());
    host.remove();
    // Drops this mount's logic under the same chat id it was registered with, so that later mounts
    // don't run beside leftovers of earlier ones.
    Registry.delete(logic.constructor as never, chatId);
    return ms;
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Warm both paths (the lazy markdown view, the module code) before measuring.
  await mountMs(mixedOf, 'warm-mixed');
  await mountMs(plainOf, 'warm-plain');
  const mixed: number[] = [];
  const plain: number[] = [];
  // The two kinds take turns, so a slow drift of the machine or heap weighs on both medians alike.
  // With seven samples the median is the fourth smallest.
  for (let i = 0; i < 7; i++) {
    plain.push(await mountMs(plainOf, `plain-${i}`));
    mixed.push(await mountMs(mixedOf, `mixed-${i}`));
  }
  const print = (row: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(row)}\n`);
  print({
    name: 'message items: 200 of every type, mount',
    value: median(mixed),
    unit: 'ms',
    floor: median(plain),
    target: '≤ 3× floor',
  });

  // Streaming: thinking chunks, text chunks and tool events into the newest message, 100 events/s.
  const chatId = 'stream';
  const history = Array.from({ length: 200 }, (_, n) => plainOf(n));
  const reply = f.textMessage('reply', 'agent', '');
  // The loop writes to `thinkingBlocks[0]`, so this block must exist before the first event.
  reply.thinkingBlocks.push(new ThinkingBlockData('', false));
  reply.isThinking = true;
  const logic = registerTamselDouble(chatId, f.galleryFolder(chatId), [...history, reply]);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const rootView = createRoot(host);
  await act(async () => rootView.render(createElement(List, { chatId, logic })));
  let most = 0;
  let events = 0;
  const list = logic.messageList;
  for (let i = 0; i < 100; i++) {
    // Cleared before each event, which also discards the renders of the initial mount.
    renders.clear();
    await act(async () => {
      // Events 0 to 29 add thinking, 30 completes it, and from 31 on every tenth (35, 45 … 95) is
      // a tool event while the remaining 62 append text.
      if (i < 30) {
        reply.thinkingBlocks[0].content += `thought ${i} `;
        logic.bump(reply);
      } else if (i === 30) {
        reply.thinkingBlocks[0].complete(300);
        reply.isThinking = false;
        logic.bump(reply);
      } else if (i % 10 === 5) {
        // A tool run: a new card, replaced by its later events.
        const card = f.toolMessage(
          `tool-${Math.floor(i / 20)}`,
          f.toolEvent('read_file', i % 20 === 5 ? 'tool_execution_start' : 'tool_execution_result', {
            success: true,
            result: { file_path: 'a.ts' },
          }),
        );
        // Event 45 pushes `tool-2` as started, and event 55 finds that id and replaces the card
        // with its result. Event 35 finds no `tool-1`, so its result is pushed as a new card.
        const at = list.findIndex((m) => m.id === card.id);
        if (at < 0) list.push(card);
        else list[at] = card;
        // The array was changed in place, so the list as a whole is told to refresh; the other
        // branches change only the reply and bump that one message.
        logic.refreshMessageList();
      } else {
        reply.content = `${reply.content ?? ''}word${i} `;
        logic.bump(reply);
      }
      // Sets the pace at no more than 100 events a second. The wait sits inside `act`, so updates
      // scheduled during it are flushed before the renders are counted.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    events++;
    // Keeps the worst event rather than an average, so a single event that re-renders the whole
    // list shows in the result.
    most = Math.max(most, renders.size);
  }
  await act(async () => rootView.unmount());
  print({
    name: `message items: most re-rendered per streamed event (${events} events, 100/s)`,
    value: most,
    unit: 'items',
    target: '≤ 2 items',
    met: most <= 2,
  });
}
