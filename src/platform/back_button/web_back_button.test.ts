// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebBackButton } from './web_back_button';

describe('WebBackButton', () => {
  it('keeps a guard entry only while the stack can pop, and pops on the browser back button', async () => {
    const back = new WebBackButton();
    let presses = 0;
    back.onBack(() => {
      presses++;
      return true;
    });
    const start = history.length;
    back.showRoute('/login', false);
    expect(location.hash).toBe('#/login');
    expect(history.length).toBe(start);

    back.showRoute('/register', true);
    expect(location.hash).toBe('#/register');
    expect(history.length).toBe(start + 1);
    // A second route above the first adds no further entry: one guard is enough.
    back.showRoute('/webView', true);
    expect(history.length).toBe(start + 1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(1);
    // Nothing guards any more: a further press belongs to the browser.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(1);
  });
});

describe('WebBackButton after the app popped by itself', () => {
  it('steps back over the guard, so the next browser back leaves the app', () => {
    const back = new WebBackButton();
    let presses = 0;
    back.onBack(() => {
      presses++;
      return true;
    });
    back.showRoute('/', false);
    back.showRoute('/webView', true);
    const backCalls: number[] = [];
    const realBack = history.back.bind(history);
    history.back = () => {
      backCalls.push(1);
      realBack();
    };
    back.showRoute('/', false);
    expect(backCalls).toHaveLength(1);
    // The browser answers the step with a popstate, which is not a press.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(0);
    expect(location.hash).toBe('#/');
    history.back = realBack;
  });
});
