// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../core/router/navigator';
import { CommonAppBar } from './common_app_bar';

// The navigator belongs to its module and outlives a test, so its stack is put back to the root
// route for the next one. The bar is unmounted first.
afterEach(() => {
  cleanup();
  act(() => {
    void appNavigator.replaceAll('/');
  });
});

describe('CommonAppBar', () => {
  it('shows the title view in place of the title text, and the actions at the end', () => {
    // Both a title and a title view are given, so the test shows which of them wins.
    render(
      <CommonAppBar
        title="Settings"
        titleWidget={<span>Custom title</span>}
        actions={[
          <button key="save" type="button">
            Save
          </button>,
        ]}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Custom title');
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('goes back one route, and does nothing on the last one', () => {
    // Leaves two routes on the stack: the first click has one to pop, while the second finds only
    // '/' and must keep it.
    act(() => {
      void appNavigator.replaceAll('/');
      void appNavigator.push('/developerPage');
    });
    render(<CommonAppBar title="About" />);
    const back = screen.getByRole('button', { name: 'Back' });
    act(() => fireEvent.click(back));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
    act(() => fireEvent.click(back));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });
});
