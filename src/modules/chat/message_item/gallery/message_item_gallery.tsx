/*
 * Shows message items in many types and states, one section after another, from fixture messages
 * held by controller doubles. MessageItemGallery makes each double once through useDouble, and an
 * ItemList renders that double's messages as ChatMessageItem rows. A row gets no controller as a
 * prop but looks it up by chatId, so the id must be the same in useDouble, registerTamselDouble
 * and ItemList. Message ids should differ between sections as well, since a jump searches the
 * whole document for its target. The doubles keep their state over re-renders and leave the
 * registry on unmount.
 */
import '../message_item_tokens.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Registry } from '@/core/registry';
import { GallerySection, type GallerySectionProps } from '@/utils/widgets/gallery_section';
import { TamselLogic } from '../../conversation/tamsel_logic';
import type { TamselListController } from '../../conversation/tamsel_seams';
import { ChatMessage } from '../../models/chat_message';
import { ChatTab } from '../../models/chat_tab';
import { ChatMessageItem } from '../chat_message_item';
import { NotificationActionHandler } from '../notification/notification_action_handler';
import {
  AGENT,
  attachment,
  galleryFolder,
  joinRequest,
  memberChange,
  mergedForwardContent,
  notification,
  textMessage,
  thinkingMessage,
  toolEvent,
  toolMessage,
} from './item_fixtures';
import styles from './message_item_gallery.module.css';
import { registerTamselDouble, type TamselLogicDouble } from './tamsel_double';

const SECTION = { section: styles.section, title: styles.title };

function Section(props: GallerySectionProps) {
  // The props are spread after classes, so a classes value among them would replace SECTION.
  return <GallerySection classes={SECTION} {...props} />;
}

/** The items of one double's list, as the conversation page lays them out (oldest at the top here). */
const ItemList = observer(function ItemList({ chatId, logic }: { chatId: string; logic: TamselLogicDouble }) {
  // The value is not used; reading it inside the observer ties this list to the revision, so that
  // a change to it renders the rows again.
  void logic.messageListRevision;
  return (
    <div className={styles.list}>
      {logic.messageList.map((m, i) => (
        <ChatMessageItem
          key={m.id ?? `index-${String(i)}`}
          message={m}
          chatId={chatId}
          highlightMessageId={logic.highlightMessageId}
          highlightTrigger={logic.highlightRevision}
        />
      ))}
    </div>
  );
});

/** Registers a double for the section while it is shown. */
function useDouble(chatId: string, make: () => TamselLogicDouble): TamselLogicDouble {
  // React keeps the first result of make, so a later change of chatId or make builds no new
  // double. Running it as the state initialiser also registers the double during render, before
  // the rows below mount, so they find their controller at the first look and need not wait for
  // the retries in useTamselLogic.
  const [logic] = useState(make);
  useEffect(
    () => () => {
      // Compares identity before deleting: if another double has been registered under this id in
      // the meantime, a late cleanup must leave that one in place.
      if (Registry.maybeFind(TamselLogic, chatId) === logic) Registry.delete(TamselLogic, chatId);
    },
    [chatId, logic],
  );
  return logic;
}

/** Scrolls the gallery to an item of the double, as the page's list does for a jump. */
function domListController(target: () => TamselLogicDouble | null): TamselListController {
  // The target is a function because this controller is handed to the double while the double is
  // still being made. It is called at the time of a jump, when the double exists.
  return {
    attached: true,
    // A fixed answer that does not follow the real scroll position.
    offsetFromNewest: () => 200,
    extents: () => ({ viewport: window.innerHeight, content: document.body.scrollHeight }),
    async animateTo(position) {
      // Positions count from 1 here: position 1 reads displayItems[0]. A position outside the
      // list, or a target that is still null, gives undefined, and nothing is scrolled.
      const item = target()?.displayItems[position - 1];
      // An entry of displayItems need not be a message; for one that is not, the lookup ends here
      // with null.
      const message = item instanceof ChatMessage ? item : null;
      // CSS.escape keeps quotes or backslashes in an id from breaking the selector. The search
      // covers the whole page and takes the first match, so an id repeated in an earlier section
      // would be scrolled to instead.
      const el = message?.id
        ? document.querySelector(
            `[data-testid="chat-message-item"][data-message-id="${CSS.escape(message.id)}"]`,
          )
        : null;
      el?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      // The smooth scroll goes on after scrollIntoView returns, so the caller is held for a fixed
      // 280 ms. The wait is the same when no element was found.
      await new Promise((resolve) => setTimeout(resolve, 280));
    },
    jumpTo() {},
    correctBy() {},
    // The listener is never called; the inner function is the unsubscriber that the caller
    // receives.
    addScrollListener: () => () => undefined,
    dispose() {},
  };
}

/**
 * The path is the same for all, and the query makes the addresses differ: n = 2 ends in
 * wide.png?n=2. The three mock-ups of p-1 are thus three distinct pictures by address.
 */
const PIC = (origin: string, n: number) => `${origin}/public/wide.png?n=${n}`;

function peopleMessages(origin: string): ChatMessage[] {
  const question = textMessage(
    'p-1',
    'lena',
    'Can we ship the **launch page** today? I attached the mock-ups.',
    {
      attachments: [1, 2, 3].map((n) => attachment(`mock-${n}.png`, 'image/png', PIC(origin, n))),
    },
  );
  const own = textMessage(
    'p-2',
    'me',
    'Yes, once the build is green. @[u-lena|Lena Wolff] please check the copy.',
    {
      replyToMessageId: 'p-1',
    },
  );
  // The reply holds its quoted message as an object in addition to the id in replyToMessageId, so
  // the quote's text is at hand without a search of the list.
  own.replyToMessage = question;
  const agent = textMessage(
    'p-3',
    'agent',
    'The build is **green**.\n\n- tests: 128 passed\n- lint: clean\n\n```ts\nexport const ready = true;\n```',
  );
  const file = textMessage('p-4', 'lena', 'The brief, for the record.', {
    attachments: [
      attachment('launch-brief.pdf', 'application/pdf', `${origin}/public/gallery/launch-brief.pdf`),
      attachment('README', 'text/plain', `${origin}/public/gallery/README`),
    ],
  });
  // Starts from the JSON form of an agent message and then replaces type and content; the order
  // matters, because the spread would otherwise put the text message's own values back.
  const rich = new ChatMessage({
    ...textMessage('p-5', 'agent', '').toJson(),
    messageType: 'rich_content',
    content: JSON.stringify({
      message_type: 'rich_content',
      render_type: 'card',
      lines: [{ items: [{ tag: 'md', text: 'Deployed to **staging**. Preview below.' }] }],
    }),
  });
  // Both sender fields are set after the rebuild and are the very objects of p-3, so they do not
  // depend on what toJson carries over.
  rich.sender = agent.sender;
  rich.virtualSender = agent.virtualSender;
  // Addresses that are not http(s) show their cards but open nothing.
  const unsafe = textMessage('p-6', 'lena', 'Two cards with addresses that open nothing.', {
    attachments: [
      attachment('script.html', 'text/html', 'javascript:alert(1)'),
      attachment('inline.html', 'text/html', 'data:text/html,<b>x</b>'),
    ],
  });
  // The order counts: the select section takes slice(1, 3) of this list, which is own and agent. A
  // message inserted before them would change what that section shows.
  return [question, own, agent, file, rich, unsafe];
}

function toolMessages(): ChatMessage[] {
  // The two heartbeats differ in age, 5 seconds for t-5 and 60 seconds for t-6. Both times are
  // fixed when the list is built, so the fresh one grows old while the gallery stays open.
  const fresh = new Date(Date.now() - 5_000).toISOString();
  const stale = new Date(Date.now() - 60_000).toISOString();
  // The cards run through a success, a failure, a start, an interruption, two heartbeats and an
  // update type that is none of these. The start event is also the one with the streaming message
  // type in place of the default status_update.
  return [
    toolMessage(
      't-1',
      toolEvent('run_terminal_cmd', 'tool_execution_result', {
        success: true,
        execution_time: 1.5,
        command: 'npm test',
        result: {},
      }),
    ),
    toolMessage(
      't-2',
      toolEvent('read_file', 'tool_execution_result', {
        success: false,
        execution_time: 0.25,
        error: 'No such file: src/missing.ts',
      }),
    ),
    toolMessage(
      't-3',
      toolEvent('write_file', 'tool_execution_start', { display_to_user: '✍️ [write_file] src/app.ts' }),
      'streaming_tool_message',
    ),
    toolMessage(
      't-4',
      toolEvent('deploy_to_vercel', 'tool_execution_interrupted', { elapsed_time: 12.3456 }),
    ),
    toolMessage(
      't-5',
      toolEvent('list_dir', 'tool_execution_heartbeat', { result: { items: [1, 2, 3] } }, fresh),
    ),
    toolMessage(
      't-6',
      toolEvent('grep_search', 'tool_execution_heartbeat', { result: { query: 'TODO' } }, stale),
    ),
    toolMessage(
      't-7',
      toolEvent('get_all_domains_ports', 'something_else', { result: { subdomainlist: ['a'] } }),
    ),
  ];
}

function notificationMessages(): ChatMessage[] {
  // The payloads vary in which optional parts they have: n-3 has actions without an endpoint, n-4
  // is completed and carries an actionRecord but no actions, n-5 puts its data in a payload per
  // action, and n-6 has an action but no actionStatus at all.
  return [
    joinRequest('n-1', 'jr-1001', 'Lena Wolff'),
    joinRequest('n-2', 'jr-1002', 'Omar Haddad'),
    notification('n-3', {
      type: 'custom',
      title: 'Deploy window',
      content: 'Pick a slot for tonight’s release.',
      actions: [
        { id: 'c-1', label: 'Tonight', type: 'custom', variant: 'primary' },
        { id: 'c-2', label: 'Tomorrow', type: 'custom' },
      ],
      actionStatus: 'pending',
    }),
    notification('n-4', {
      type: 'leave_group',
      title: 'ignored',
      systemNotificationData: { chatName: 'Alpha' },
      actionStatus: 'completed',
      actionRecord: {
        actionType: 'approve',
        actionLabel: 'Approve',
        operatorName: 'Ann',
        timestamp: '2026-03-05T09:07:00',
      },
      detailPath: '/?chatId=chat-unknown',
    }),
    notification('n-5', {
      type: 'presenter_request',
      systemNotificationData: { chatName: 'Team A', requesterName: 'Lena Wolff' },
      actions: [
        {
          id: 'pa',
          label: 'Approve',
          type: 'approve',
          payload: {
            chatId: 'chat-agent',
            requester: 'u-lena',
            requesterName: 'Lena Wolff',
            action: 'request_presenter',
          },
        },
        { id: 'pr', label: 'Reject', type: 'reject', payload: { chatId: 'chat-agent', requester: 'u-lena' } },
      ],
      actionStatus: 'pending',
    }),
    notification('n-6', {
      type: 'friend_invite',
      title: 'Omar invited you',
      content: 'Accept to chat.',
      actions: [
        { id: 'acc', label: 'Accept', type: 'accept', apiEndpoint: '/api/friend-invites/fi-2001/accept' },
      ],
    }),
  ];
}

function noticeMessages(): ChatMessage[] {
  const op = { id: 'u-demo', name: 'Demo User' };
  // The edge cases are in the later entries: in c-3 the operator and the removed member are the
  // same person, c-4 has no operator, and c-5 has a change type other than add or remove and lists
  // no members. The last one is an alert with plain text, so it does not go through memberChange,
  // which would encode its content as JSON.
  return [
    memberChange('c-1', {
      operator: op,
      changeType: 'add',
      changeMembers: [
        { id: 'p1', name: 'Atlas', memberType: 'project' },
        { id: 'p2', name: 'Orion', memberType: 'project' },
      ],
    }),
    memberChange('c-2', {
      operator: op,
      changeType: 'add',
      changeMembers: [{ id: 'u-lena', name: 'Lena Wolff', memberType: 'user' }],
    }),
    memberChange('c-3', {
      operator: { id: 'u-lena', name: 'Lena Wolff' },
      changeType: 'remove',
      changeMembers: [{ id: 'u-lena', name: 'Lena Wolff' }],
    }),
    memberChange('c-4', { changeType: 'remove', changeMembers: [{ id: 'u-omar', name: 'Omar Haddad' }] }),
    memberChange('c-5', { operator: op, changeType: 'rename' }),
    new ChatMessage({ id: 'c-6', messageType: 'system_alert', content: 'The agent was restarted.' }),
  ];
}

function mergedMessages(): ChatMessage[] {
  const now = Date.now();
  const today9 = new Date();
  today9.setHours(9, 0, 0, 0);
  // Exactly 86,400,000 ms before nine o'clock today. Across a clock change this is eight or ten
  // o'clock local time, but still yesterday's date.
  const yesterday = today9.getTime() - 24 * 3600_000;
  // This string becomes the content of entry e-3 below, which makes a forward inside a forward.
  // The avatar 'null' is the text of four letters, not a null value.
  const inner = mergedForwardContent([
    {
      id: 'i-1',
      senderName: 'Omar Haddad',
      senderId: 'u-omar',
      content: 'Inner note one',
      createAt: yesterday,
      isUserMessage: 1,
    },
    {
      id: 'i-2',
      senderName: 'Coder',
      senderId: AGENT,
      content: 'Inner reply',
      createAt: yesterday + 60_000,
      senderAvatar: 'null',
    },
  ]);
  // The entries are not in order of time: e-0 is from yesterday but stands third, and
  // mergedForwardContent keeps the order given. The time of e-3 is eleven o'clock or now,
  // whichever is earlier: opened at 10:15 it reads 10:15, opened at 14:00 it reads 11:00.
  const content = mergedForwardContent(
    [
      {
        id: 'e-1',
        senderName: 'Lena Wolff',
        senderId: 'u-lena',
        content: 'Morning! Status?',
        createAt: today9.getTime(),
        isUserMessage: 1,
      },
      {
        id: 'e-2',
        senderName: 'Demo User',
        senderId: 'u-demo',
        content: 'Shipping at noon.',
        createAt: today9.getTime() + 3600_000,
        isUserMessage: 1,
      },
      {
        id: 'e-0',
        senderName: 'Coder',
        senderId: AGENT,
        content: 'Built **all** targets.',
        createAt: yesterday,
        senderAvatar: 'null',
      },
      {
        id: 'e-3',
        senderName: 'Lena Wolff',
        senderId: 'u-lena',
        content: inner,
        createAt: Math.min(now, today9.getTime() + 7200_000),
        isUserMessage: 1,
      },
    ],
    'For the release notes',
  );
  const forward = textMessage('f-1', 'me', content, { messageType: 'merged_forward' });
  return [forward];
}

/** The message item in each type and state, for the browser tests' screenshots (browser-test build only). */
export function MessageItemGallery() {
  const origin = window.location.origin;
  const people = useDouble('gallery-people', () =>
    registerTamselDouble('gallery-people', galleryFolder('gallery-people'), peopleMessages(origin)),
  );
  const select = useDouble('gallery-select', () => {
    // The own and agent messages are rebuilt as copies with new ids, s-p-2 and s-p-3, so they do
    // not clash with the rows of the people section on the same page.
    const d = registerTamselDouble('gallery-select', galleryFolder('gallery-select'), [
      ...peopleMessages(origin)
        .slice(1, 3)
        .map((m) => new ChatMessage({ ...m.toJson(), id: `s-${m.id}` })),
      toolMessage(
        's-tool',
        toolEvent('read_file', 'tool_execution_result', { success: true, result: { file_path: 'a.ts' } }),
      ),
      toolMessage('s-stream', toolEvent('edit_file', 'tool_execution_start', {}), 'streaming_tool_message'),
    ]);
    // Takes the id of the copy, with its prefix: a row shows as selected when selectedMessageIds
    // includes its own id, and plain p-2 would match no row here.
    d.enterSelectMode(['s-p-2']);
    return d;
  });
  let flashRef: TamselLogicDouble | null = null;
  const flash = useDouble('gallery-flash', () => {
    const target = textMessage('j-1', 'lena', 'The plan is in docs/launch.md — see section 3.');
    // Senders alternate by index: j-2 and j-4 come from Lena and j-3 from the agent. They stand
    // between the reply and the message it quotes, so that the jump has some way to go.
    const filler = ['j-2', 'j-3', 'j-4'].map((id, i) =>
      textMessage(id, i % 2 ? 'agent' : 'lena', `Filler message ${i + 1}`),
    );
    const reply = textMessage('j-5', 'me', 'Found it, thanks.', { replyToMessageId: 'j-1' });
    reply.replyToMessage = target;
    const d = registerTamselDouble(
      'gallery-flash',
      galleryFolder('gallery-flash'),
      [target, ...filler, reply],
      {
        listController: domListController(() => flashRef),
      },
    );
    return d;
  });
  // Has to come after useDouble, since the list controller is built before the double is returned.
  // Its callback closes over the variable of the render that made it; until this line has run
  // there it returns null and a jump scrolls nowhere.
  flashRef = flash;
  const tools = useDouble('gallery-tools', () =>
    registerTamselDouble(
      'gallery-tools',
      galleryFolder('gallery-tools'),
      [textMessage('t-0', 'agent', 'Running the tools.'), ...toolMessages()],
      {
        tab: ChatTab.teamAgent,
      },
    ),
  );
  const thinking = useDouble('gallery-thinking', () =>
    registerTamselDouble('gallery-thinking', galleryFolder('gallery-thinking'), [
      thinkingMessage('k-1', false),
      thinkingMessage('k-2', true),
    ]),
  );
  const sys = useDouble('gallery-sys', () => {
    const d = registerTamselDouble(
      'gallery-sys',
      galleryFolder('gallery-sys', { sys: true }),
      notificationMessages(),
    );
    // The handler is made after the double because its callback passes updated messages back to
    // it. The arrow function keeps d as the receiver of the call.
    const handler = new NotificationActionHandler((m) => d._onNotificationMessageUpdated(m));
    d.notificationActionHandler = handler;
    return d;
  });
  const processing = useDouble('gallery-sys-processing', () => {
    const d = registerTamselDouble(
      'gallery-sys-processing',
      galleryFolder('gallery-sys-processing', { sys: true }),
      [joinRequest('n-9', 'jr-9999', 'Kai Berg')],
    );
    const handler = new NotificationActionHandler(() => undefined);
    // Puts the card into its processing state by hand, without running the action. The key must
    // equal the id of the message above, n-9; the callback does nothing and no code here removes
    // the entry, so the state stays for the screenshot.
    handler.processingActions.set('n-9', 'approve');
    d.notificationActionHandler = handler;
    return d;
  });
  const notices = useDouble('gallery-notices', () =>
    registerTamselDouble('gallery-notices', galleryFolder('gallery-notices'), noticeMessages()),
  );
  const merged = useDouble('gallery-merged', () =>
    registerTamselDouble('gallery-merged', galleryFolder('gallery-merged'), mergedMessages()),
  );
  // The chatId of a list has to be the one its double was registered under: the rows look up the
  // controller by it, and a mismatch would leave them without select mode, notification cards or
  // revisions even though the messages still appear.
  return (
    <>
      <Section id="item-people" title="Message item: own, other and agent">
        <ItemList chatId="gallery-people" logic={people} />
      </Section>
      <Section id="item-select" title="Message item: select mode">
        <ItemList chatId="gallery-select" logic={select} />
      </Section>
      <Section id="item-flash" title="Message item: quote jump and flash">
        <ItemList chatId="gallery-flash" logic={flash} />
      </Section>
      <Section id="item-tools" title="Tool-run cards">
        <ItemList chatId="gallery-tools" logic={tools} />
      </Section>
      <Section id="item-thinking" title="Thinking: complete and live">
        <ItemList chatId="gallery-thinking" logic={thinking} />
      </Section>
      <Section id="item-notifications" title="System notifications: pending, completed, custom, presenter">
        <ItemList chatId="gallery-sys" logic={sys} />
        <p className={styles.label}>Processing</p>
        <ItemList chatId="gallery-sys-processing" logic={processing} />
      </Section>
      <Section id="item-notices" title="Member changes and alerts">
        <ItemList chatId="gallery-notices" logic={notices} />
      </Section>
      <Section id="item-merged" title="Merged forward">
        <ItemList chatId="gallery-merged" logic={merged} />
      </Section>
    </>
  );
}
