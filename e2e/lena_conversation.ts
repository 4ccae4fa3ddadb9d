import type { Page } from '@playwright/test';
import { connect, type Socket } from 'socket.io-client';
import type { DevServer } from '../devserver/server';
import { issueToken } from '../devserver/state';
import { topPage } from './app_driver';
import { expect } from './fixtures';

// The demo user's conversation with Lena as the link journeys drive it: the page shown, its rows and
// composer, the stand-in's room and what it stored, and the app's log lines.

export const rows = (page: Page) => topPage(page).getByTestId('message-row');
export const composerText = (page: Page) => topPage(page).getByRole('textbox');
/** The rows holding `text`. */
export const rowOf = (page: Page, text: string) => rows(page).filter({ hasText: text });
/** The "Not sent" marks of the rows shown: one per kept message that is not on its way. */
export const marks = (page: Page) => topPage(page).getByTestId('not-sent-mark');
/** The sheet a kept row's mark opens: Retry, Delete, Cancel. */
export const outboxSheet = (page: Page) => page.getByTestId('outbox-actions');

/** Taps the "Not sent" mark of the row holding `text` and `choice` in the sheet it opens; the sheet closes. */
export async function onKeptRow(page: Page, text: string, choice: 'Retry' | 'Delete' | 'Cancel') {
  await rowOf(page, text).getByTestId('not-sent-mark').click();
  await outboxSheet(page).getByRole('button', { name: choice }).click();
  await expect(outboxSheet(page)).toHaveCount(0);
}

/**
 * The page's realtime link, its frames towards the stand-in passed through. `hold()` keeps them
 * back, as TCP holds them while the path is silent; `carryOn()` sends them on in order; `cut()`
 * loses them with this page's connection, which the app then opens again; `forget()` loses them
 * with the page (a reload, a closed tab): the next page's link is not held.
 */
export async function holdingLink(page: Page) {
  let held = false;
  let queue: (() => void)[] = [];
  let closeNow: () => Promise<void> = async () => undefined;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const upstream = ws.connectToServer();
    ws.onMessage((frame) => {
      if (held) queue.push(() => upstream.send(frame));
      else upstream.send(frame);
    });
    upstream.onMessage((frame) => ws.send(frame));
    closeNow = async () => {
      await upstream.close();
      await ws.close();
    };
  });
  const forget = () => {
    held = false;
    queue = [];
  };
  return {
    hold: () => {
      held = true;
    },
    carryOn: () => {
      held = false;
      for (const send of queue.splice(0)) send();
    },
    cut: async () => {
      forget();
      await closeNow();
    },
    forget,
  };
}

/** Whether the app has logged a line holding every one of `parts` yet; the lines are kept as they arrive. */
export function consoleLog(page: Page): (...parts: string[]) => boolean {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(...message.text().split('\n')));
  return (...parts) => lines.some((line) => parts.every((part) => line.includes(part)));
}

export async function openLena(page: Page) {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByTestId('chat-row-chat-lena').filter({ visible: true }).click();
  await expect(composerText(page)).toBeVisible();
}

/** Whether the stand-in has the demo user in `room`. */
export const joined = (server: DevServer, room = 'chat-lena') =>
  server.realtime.roomsOf('u-demo').includes(room);

/** Opens Lena's conversation and waits until the stand-in has the demo user in its room. */
export async function openLenaJoined(page: Page, server: DevServer) {
  await openLena(page);
  await expect.poll(() => joined(server)).toBe(true);
}

/**
 * What the stand-in stored of the demo user's messages (or `senderId`'s) in Lena's conversation
 * (under its own ids, not seeded), oldest first.
 */
export const storedTexts = (server: DevServer, senderId = 'u-demo') =>
  server.state.chats.conversations
    .find((c) => c.id === 'chat-lena')!
    .messages.filter((m) => m.senderId === senderId && m.id.startsWith('srv-'))
    .map((m) => m.content);

/** The "chat_message" events the stand-in received whose payload holds `text`. */
export const framesHolding = (server: DevServer, text: string) =>
  server.realtime.received.filter(
    (e) => e.event === 'chat_message' && JSON.stringify(e.payload).includes(text),
  );

/** Types `text` into the composer and taps Send. */
export async function typeAndSend(page: Page, text: string) {
  await composerText(page).fill(text);
  await topPage(page).getByRole('button', { name: 'Send' }).click();
}

/** Sends a text and waits until Send took it: its row shows once and the composer is empty. */
export async function sendShown(page: Page, text: string) {
  await typeAndSend(page, text);
  await expect(rowOf(page, text)).toHaveCount(1);
  await expect(composerText(page)).toHaveText('');
}

/** Lena, on a device of her own, joined to her conversation with the demo user; the caller closes it. */
export async function lenaOnline(server: DevServer): Promise<Socket> {
  const lena = connect(`${server.url}/business`, {
    transports: ['websocket'],
    query: { token: issueToken(server.state, 'u-lena') },
    reconnection: false,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      lena.on('connect', () => resolve());
      lena.on('connect_error', reject);
    });
    await lena.emitWithAck('join', { room: 'chat-lena' });
  } catch (error) {
    lena.close();
    throw error;
  }
  return lena;
}

/** Lena sends a message from her own device; answers the id the stand-in stored it under. */
export async function lenaSays(server: DevServer, text: string): Promise<string> {
  const lena = await lenaOnline(server);
  try {
    const ack = new Promise<{ message_id?: string }>((resolve) => lena.once('chat_ack', resolve));
    lena.emit('chat_message', {
      room: 'chat-lena',
      chat_id: 'chat-lena',
      chat_type: 0,
      message_id: 'lena-1',
      session_id: 'lena-1',
      user_id: 'u-lena',
      data: { content: { text } },
    });
    const { message_id: id } = await ack;
    if (!id) throw new Error('the stand-in did not take Lena’s message');
    return id;
  } finally {
    lena.close();
  }
}

/** How many times the app has told the stand-in it read Lena's Discussion history (after each server page). */
export const historiesRead = (server: DevServer) =>
  server.realtime.received.filter(
    (e) => e.event === 'consume_message' && (e.payload as { roomId?: string }).roomId === 'chat-lena_0',
  ).length;

/** The link breaks, losing the frames it held, and the app joins Lena's room again. */
export async function loseHeldFrames(link: { cut: () => Promise<void> }, server: DevServer) {
  await link.cut();
  await expect.poll(() => joined(server), { timeout: 30_000 }).toBe(false);
  await expect.poll(() => joined(server), { timeout: 30_000 }).toBe(true);
}

/** A reload, and Lena's conversation opened again with the room joined. */
export async function reopenLena(
  page: Page,
  server: DevServer,
  app: { expectRoute(r: string): Promise<void> },
) {
  await page.reload();
  await app.expectRoute('/');
  await openLenaJoined(page, server);
}
