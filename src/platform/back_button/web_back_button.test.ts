// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebBackButton } from './web_back_button';

// happy-dom steps through history at once (a real browser does so later; the browser test of the
// navigator covers that timing). Each case drives the button with a small route stack, as the
// navigator does: a handled press pops and shows the new top route.
const detach: (() => void)[] = [];

function setUp(first: string) {
  const back = new WebBackButton();
  const stack = [first];
  const show = () => back.showRoute(stack[stack.length - 1], stack.length > 1);
  let presses = 0;
  detach.push(
    back.onBack(() => {
      presses++;
      if (stack.length < 2) return false;
      stack.pop();
      show();
      return true;
    }),
  );
  show();
  return {
    stack,
    push(name: string) {
      stack.push(name);
      show();
    },
    popByItself() {
      stack.pop();
      show();
    },
    presses: () => presses,
  };
}

afterEach(() => {
  for (const off of detach.splice(0)) off();
});

describe('WebBackButton', () => {
  it('keeps one guard entry while the stack can pop, and pops on the browser back button', () => {
    const start = history.length;
    const app = setUp('/login');
    expect(location.hash).toBe('#/login');
    expect(history.length).toBe(start);

    app.push('/register');
    expect(location.hash).toBe('#/register');
    expect(history.length).toBe(start + 1);
    // A second route above the first adds no further entry: one guard is enough.
    app.push('/webView');
    expect(history.length).toBe(start + 1);

    history.back();
    expect(app.presses()).toBe(1);
    expect(app.stack).toEqual(['/login', '/register']);
    // Still something to pop: the guard is back, and the address shows the new top route.
    expect(location.hash).toBe('#/register');
    history.back();
    expect(app.stack).toEqual(['/login']);
    expect(location.hash).toBe('#/login');
    expect(history.length).toBe(start + 1);
  });

  it('steps back over the guard when the app pops by itself, so the next back leaves the app', () => {
    const app = setUp('/');
    app.push('/webView');
    const index = history.length;
    app.popByItself();
    expect(location.hash).toBe('#/');
    expect(app.presses()).toBe(0);
    // A push after the step gets a fresh guard above the app's entry.
    app.push('/register');
    expect(location.hash).toBe('#/register');
    expect(history.length).toBe(index);
  });
});
