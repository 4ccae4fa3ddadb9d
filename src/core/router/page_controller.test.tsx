// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake_platform';
import { Controller, Registry } from '../registry';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { usePageController } from './page_controller';
import { MyRouter, type RoutePageProps } from './route_table';

class ConversationLogic extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

function ConversationPage({ route }: RoutePageProps) {
  const { chatId } = route.args as { chatId: string };
  usePageController(() => new ConversationLogic(), chatId);
  return <p>conversation {chatId}</p>;
}

afterEach(() => {
  cleanup();
  Registry.reset();
  MyRouter.routePage.length = 0;
});

describe('usePageController', () => {
  it('registers the controller under its tag while the page lives and closes it with the page', async () => {
    MyRouter.routePage.push({ name: '/conversation', page: ConversationPage });
    const nav = new AppNavigator();
    nav.attach(createFakePlatform().backButton);
    void nav.replaceAll('/');
    const view = render(<NavigatorView navigator={nav} />);

    await act(async () => {
      void nav.push('/conversation', { chatId: 'c-1' });
    });
    expect(view.getByText('conversation c-1')).toBeTruthy();
    const logic = Registry.find(ConversationLogic, 'c-1');

    await act(async () => {
      nav.pop();
    });
    expect(Registry.isRegistered(ConversationLogic, 'c-1')).toBe(false);
    expect(logic.closed).toBe(true);
  });

  it('shows the not-found page for a route that is not in the table', async () => {
    const nav = new AppNavigator();
    void nav.replaceAll('/nowhere');
    const view = render(<NavigatorView navigator={nav} />);
    expect(view.getByText('Page not found')).toBeTruthy();
    expect(view.queryByText('Back')).toBeNull();
  });
});
