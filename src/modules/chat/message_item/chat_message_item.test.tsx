// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserProvider } from '@/bean/current_user';
import { Registry } from '@/core/registry';
import { GlobalLogic } from '@/global_logic';
import { resetAppForTests } from '@/testing/reset_app';
import { overlayStore } from '@/utils/tools/overlay_store';
import { TimeUtil } from '@/utils/tools/time_util';
import { OverlayHost } from '@/utils/widgets/overlay_host';
import type { ChatMessage } from '../models/chat_message';
import { ChatMessageItem, itemRenderProbe } from './chat_message_item';
import { galleryFolder, joinRequest, textMessage, toolEvent, toolMessage } from './gallery/item_fixtures';
import { registerTamselDouble, type TamselLogicDouble } from './gallery/tamsel_double';
import { LONG_PRESS_MS } from './long_press';

vi.mock('@/utils/widgets/custom_gpt_markdown/custom_gpt_markdown', () => ({
  CustomGptMarkdown: ({ text }: { text: string }) => <div data-testid="markdown">{text}</div>,
}));

const CHAT = 'c-test';
let double: TamselLogicDouble;
/**
 * Render counts by message id, filled by the probe that an item calls at the start of its render.
 */
const renders = new Map<string, number>();

beforeEach(() => {
  resetAppForTests();
  Registry.put(new GlobalLogic(), { permanent: true });
  setCurrentUserProvider(() => 'u-demo');
  renders.clear();
  // A message without an id is counted under the empty string. A second render of `b` finds 1 and
  // stores 2.
  itemRenderProbe.onRender = (id) => renders.set(id ?? '', (renders.get(id ?? '') ?? 0) + 1);
});
// The probe is detached before the unmount, and the rows are unmounted before the overlay store
// and the registry they read are reset.
afterEach(() => {
  itemRenderProbe.onRender = null;
  cleanup();
  overlayStore.reset();
  Registry.reset();
});

/**
 * Keys rows by message id, as the replacement step of the first test needs: a new object with the
 * same id keeps its row and arrives there as a changed prop.
 */
function List({
  messages,
  highlight = null,
  trigger = 0,
}: {
  messages: ChatMessage[];
  highlight?: string | null;
  trigger?: number;
}) {
  return (
    <>
      {messages.map((m) => (
        <ChatMessageItem
          key={m.id}
          message={m}
          chatId={CHAT}
          highlightMessageId={highlight}
          highlightTrigger={trigger}
        />
      ))}
    </>
  );
}

const row = (id: string) =>
  document.querySelector(`[data-testid="chat-message-item"][data-message-id="${id}"]`) as HTMLElement;

describe('ChatMessageItem', () => {
  it('re-renders only the row whose message changed', () => {
    const messages = ['a', 'b', 'c'].map((id) => textMessage(id, 'agent', `text ${id}`));
    double = registerTamselDouble(CHAT, galleryFolder(CHAT), messages);
    const view = render(<List messages={messages} />);
    // Drops the renders of the mount, so that what is counted next comes from the change alone.
    renders.clear();
    act(() => {
      // The message object stays the same, so its row's props do not change. The bump raises the
      // revision the row reads while rendering, and that is what makes it render again.
      messages[1].content = 'text b, longer';
      double.bump(messages[1]);
    });
    expect([...renders.keys()]).toEqual(['b']);
    expect(row('b').textContent).toContain('text b, longer');
    // A tool run's later event replaces its message: the list renders again, only the new card re-renders.
    const card = toolMessage('t', toolEvent('read_file', 'tool_execution_start', {}));
    act(() => messages.push(card));
    view.rerender(<List messages={[...messages]} />);
    renders.clear();
    // A new object under the same id `t`. The list hands the other rows equal props, and
    // `observer` memoizes the item, so they are skipped.
    messages[3] = toolMessage('t', toolEvent('read_file', 'tool_execution_result', { success: true }));
    view.rerender(<List messages={[...messages]} />);
    expect([...renders.keys()]).toEqual(['t']);
    expect(row('t').querySelector('[data-testid="tool-card"]')?.getAttribute('data-state')).toBe('completed');
  });

  // The first flash comes from the initial state, not from the trigger effect: the row remembers
  // the trigger it was created with, so trigger 1 is not counted twice.
  it('flashes the target on creation and again on each new trigger, never another row', () => {
    const messages = ['a', 'b'].map((id) => textMessage(id, 'lena', id));
    double = registerTamselDouble(CHAT, galleryFolder(CHAT), messages);
    const view = render(<List messages={messages} highlight="b" trigger={1} />);
    expect([row('a').dataset.flashes, row('b').dataset.flashes]).toEqual(['0', '1']);
    view.rerender(<List messages={messages} highlight="b" trigger={2} />);
    view.rerender(<List messages={messages} highlight="b" trigger={3} />);
    // Row `b` goes from 1 at creation to 2 and 3 as the trigger changes twice. Row `a` sees the
    // same triggers but is not the highlighted id, so it stays at 0.
    expect([row('a').dataset.flashes, row('b').dataset.flashes]).toEqual(['0', '3']);
    // Rendering again with trigger 3 is no new jump, so the count must hold.
    view.rerender(<List messages={messages} highlight="b" trigger={3} />);
    expect(row('b').dataset.flashes).toBe('3');
  });

  it('in select mode gives checkboxes to selectable messages only, and a tap toggles', () => {
    // Selectability follows the message type: the text and the `streaming_tool_message` get a
    // checkbox, while the tool message of the fixture's default type does not.
    const messages = [
      textMessage('t', 'lena', 'hi'),
      toolMessage('s', toolEvent('read_file', 'tool_execution_result', { success: true })),
      toolMessage('x', toolEvent('edit_file', 'tool_execution_start', {}), 'streaming_tool_message'),
    ];
    double = registerTamselDouble(CHAT, galleryFolder(CHAT), messages);
    render(<List messages={messages} />);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // Starts with an empty selection, so the one id found after the click can only come from the
    // toggle.
    act(() => double.enterSelectMode([]));
    expect(
      screen
        .getAllByRole('checkbox')
        .map((c) => c.closest('[data-message-id]')?.getAttribute('data-message-id')),
    ).toEqual(['t', 'x']);
    // The checkbox is the whole select row, so clicking it runs the row's own toggle.
    fireEvent.click(screen.getAllByRole('checkbox')[0]);
    expect(double.selectedMessageIds.slice()).toEqual(['t']);
    expect(screen.getAllByRole('checkbox')[0].getAttribute('aria-checked')).toBe('true');
  });

  it('in select mode gives no checkbox to an own message the outbox keeps: the server cannot forward it', () => {
    const messages = [textMessage('t', 'lena', 'hi'), textMessage('kept', 'me', 'not sent yet')];
    double = registerTamselDouble(CHAT, galleryFolder(CHAT), messages);
    // Stubbed before the first render, so each read by the rows sees it. A non-null state marks
    // `kept` as held by the outbox, and the select wrapper then returns the message without a
    // checkbox.
    vi.spyOn(double, 'outboxStateOf').mockImplementation((m) => (m.id === 'kept' ? 'notSent' : null));
    render(<List messages={messages} />);
    act(() => double.enterSelectMode([]));
    expect(
      screen
        .getAllByRole('checkbox')
        .map((c) => c.closest('[data-message-id]')?.getAttribute('data-message-id')),
    ).toEqual(['t']);
  });

  it('shows the time of a message changed in place (an own message taken by the server)', () => {
    const mine = textMessage('mine', 'me', 'sent again');
    double = registerTamselDouble(CHAT, galleryFolder(CHAT), [mine]);
    render(<List messages={[mine]} />);
    const time = () => row('mine').querySelector('[data-testid="message-header"]')?.textContent;
    const before = time();
    act(() => {
      // 61 minutes move both the hour and the minute, for example 10:00 to 11:01. The date object
      // is replaced inside the same message, so the bump is again what makes the row read it.
      mine.timestamp = new Date(mine.timestamp!.getTime() + 61 * 60_000);
      double.bump(mine);
    });
    expect(time()).not.toBe(before);
    expect(time()).toContain(TimeUtil.formatMessageTime(mine.timestamp!));
  });

  // The system card is returned before the select wrapper is reached, so a row of this kind has no
  // checkbox to offer.
  it('draws every message of the system conversation as a card without checkbox', () => {
    const messages = [joinRequest('n', 'jr-1', 'Ann')];
    double = registerTamselDouble(CHAT, galleryFolder(CHAT, { sys: true }), messages);
    render(<List messages={messages} />);
    expect(screen.getByTestId('sys-notification-card')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.getByText('New Join Request - Zentoro Labs')).toBeTruthy();
  });

  it('opens the action sheet at the start of a long press, without a Report row for a message without id', () => {
    vi.useFakeTimers();
    try {
      const messages = [textMessage('a', 'lena', 'hello')];
      const noId = textMessage('z', 'lena', 'no id');
      // Only the id is removed. The text stays, so the rows that depend on it can still be
      // offered.
      noId.id = null;
      double = registerTamselDouble(CHAT, galleryFolder(CHAT), [...messages, noId]);
      // The host is rendered beside the item because the sheet appears there, not inside the
      // message.
      render(
        <>
          <OverlayHost />
          <ChatMessageItem message={noId} chatId={CHAT} highlightMessageId={null} highlightTrigger={0} />
        </>,
      );
      const body = screen.getByTestId('common-body');
      fireEvent.pointerDown(body, { clientX: 5, clientY: 5, pointerType: 'touch' });
      // The pointer is never lifted: the sheet must open once the hold time has passed, not on
      // release.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 10));
      const rows = [...screen.getByTestId('message-actions').querySelectorAll('button')].map(
        (b) => b.textContent,
      );
      // Compares the full list in order, so an extra row or a changed order fails as well as a
      // Report row.
      expect(rows).toEqual(['Copy', 'Reply', 'Forward', 'Bulk Select', 'Select Text']);
    } finally {
      // Runs after a failed assertion too. Left in place, fake timers would stall the last test,
      // which waits on a real timeout.
      vi.useRealTimers();
    }
  });

  it('a press that moves is no long press', () => {
    vi.useFakeTimers();
    try {
      const messages = [textMessage('a', 'lena', 'hello')];
      double = registerTamselDouble(CHAT, galleryFolder(CHAT), messages);
      render(
        <>
          <OverlayHost />
          <List messages={messages} />
        </>,
      );
      const body = screen.getByTestId('common-body');
      fireEvent.pointerDown(body, { clientX: 5, clientY: 5, pointerType: 'touch' });
      // Moves 35 pixels down before the hold time is over, which must call off the pending press.
      // The same wait as in the test before then has to pass without a sheet.
      fireEvent.pointerMove(body, { clientX: 5, clientY: 40, pointerType: 'touch' });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 10));
      expect(screen.queryByTestId('message-actions')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a controller under the conversation id it still shows the message and acts on nothing', () => {
    const m = textMessage('a', 'lena', 'alone');
    // No controller is registered under this id, so the row falls back to revision 0 and to an
    // ordinary conversation, and draws the common body.
    render(<ChatMessageItem message={m} chatId="nowhere" highlightMessageId={null} highlightTrigger={0} />);
    expect(screen.getByTestId('markdown').textContent).toBe('alone');
  });

  it('finds a controller the page registers after its first rows', async () => {
    const m = textMessage('a', 'lena', 'late');
    render(<ChatMessageItem message={m} chatId={CHAT} highlightMessageId={null} highlightTrigger={0} />);
    // With no controller yet the row cannot know that this is the system conversation, so it
    // starts out as a common message.
    expect(row('a').dataset.kind).toBe('common');
    const sys = [m];
    registerTamselDouble(CHAT, galleryFolder(CHAT, { sys: true }), sys);
    // The row's first new look is queued with a delay of 0, and the controller is registered
    // before it runs, so 20 ms of real time are enough. A miss would put the next look 50 ms
    // later. `act` lets the resulting render finish before the check.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('sys-notification-card')).toBeTruthy();
  });
});
