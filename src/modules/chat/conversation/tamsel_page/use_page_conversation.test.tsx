// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller, Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { usePageConversation } from './use_page_conversation';

/**
 * generation tells which call of the create callback made an instance, and current counts how
 * often onCurrent ran on it.
 */
class Conversation extends Controller {
  current = 0;
  constructor(readonly generation: number) {
    super();
  }
}

/**
 * One object for the whole file: the hook's subscription effect depends on it, so a new object per
 * render would subscribe again each time.
 */
const route = { key: 4242 };
let made = 0;

function Page() {
  const { logic } = usePageConversation(
    Conversation,
    'abc',
    route,
    () => ({ logic: new Conversation(++made) }),
    (logic) => {
      logic.current += 1;
    },
  );
  return <span data-generation={logic.generation} />;
}

afterEach(() => {
  cleanup();
  Registry.reset();
  made = 0;
});

/**
 * The hook deletes a controller in a microtask after its effect is cleaned up. A zero timeout
 * fires after the queued microtasks, and act applies the renders that result.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('a page controller another page may take over', () => {
  it('is registered once under strict mode, rejoined when current again, and deleted when the page goes', async () => {
    const view = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // Strict mode has by now mounted, unmounted and mounted the effect again. The second mount
    // cleared the pending close, so the queued microtask finds nothing to delete.
    await flush();
    const first = Registry.find(Conversation, 'abc');
    expect(first.isClosed).toBe(false);
    act(() => appNavigator.routeObserver.notify(route, 'didPopNext'));
    expect(first.current).toBe(1);
    view.unmount();
    await flush();
    expect(first.isClosed).toBe(true);
    expect(Registry.maybeFind(Conversation, 'abc')).toBeUndefined();
  });

  it('taken over by a page above, it gets a fresh controller that is registered when that page closes', async () => {
    // No strict mode here, so the create callback runs once and the first controller is generation
    // 1.
    render(<Page />);
    await flush();
    const first = Registry.find(Conversation, 'abc');
    // The page above registers its own controller under the same conversation id.
    const above = Registry.put(new Conversation(99), { tag: 'abc' });
    expect(first.isClosed).toBe(true);
    Registry.delete(Conversation, 'abc');
    expect(above.isClosed).toBe(true);
    // The shown controller is closed, so create runs in place of onCurrent. The old effect's
    // cleanup still queues a delete, but the tag then holds the fresh controller, not the first,
    // and the fresh one stays.
    act(() => appNavigator.routeObserver.notify(route, 'didPopNext'));
    await flush();
    const fresh = Registry.find(Conversation, 'abc');
    expect([fresh.generation, fresh.isClosed]).toEqual([2, false]);
    expect(first.current).toBe(0);
  });
});
