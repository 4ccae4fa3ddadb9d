import type { Page } from '@playwright/test';
import { CONTROL_KEY_HEADER } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// The conversation page as a user meets it: opened from the home lists, its three views, a
// streamed reply, scrolling back through a long history, and the presenter request between
// the owner and a member.

async function control(server: DevServer, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_KEY_HEADER]: server.controlKey ?? '' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

const visible = (page: Page) => page.locator('section.route-page:not([hidden])');
const rows = (page: Page) => visible(page).getByTestId('message-row');

/** The "agent" world, then the demo user's session (a reset forgets the sessions issued before it). */
async function agentWorld(page: Page, server: DevServer) {
  server.reset('agent');
  await signInThroughStandIn(page, server);
}

async function openProject(page: Page, id: string) {
  await page.getByTestId(`chat-row-${id}`).filter({ visible: true }).click();
}

test.describe('conversation page', () => {
  test('a project opened from the home list: three views, a streamed reply typed in place, kept after a reload', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await openProject(page, 'chat-agent');
    await app.expectRoute('/tamselPage');
    const view = visible(page);
    await expect(view.getByRole('tab')).toHaveText(['Team Agent', 'Private Ask', 'Discussion']);
    await expect(view.getByRole('tab', { name: 'Team Agent' })).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).last()).toContainText('The form is in place.');
    await shot('team-agent');

    await control(server, 'agent', {
      chunks: ['Working on ', 'the footer ', 'now, with links ', 'and a copyright line.'],
      delayMs: 400,
    });
    await view.getByRole('textbox').fill('Add a footer.');
    await view.getByRole('button', { name: 'Send' }).click();
    await expect(rows(page).filter({ hasText: 'Add a footer.' })).toBeVisible();
    await expect(view.getByTestId('bouncing-dots')).toBeVisible();
    await expect(rows(page).filter({ hasText: 'Working on' })).toBeVisible();
    await shot('mid-stream');
    await expect(rows(page).last()).toContainText('and a copyright line.');
    await expect(view.getByTestId('bouncing-dots')).toHaveCount(0);
    await shot('reply-done');

    await page.reload();
    await app.expectRoute('/');
    await openProject(page, 'chat-agent');
    await expect(rows(page).last()).toContainText(
      'Working on the footer now, with links and a copyright line.',
    );
  });
});
