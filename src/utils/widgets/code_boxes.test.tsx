// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeBoxes } from './code_boxes';

/**
 * Stands in for a page: CodeBoxes keeps no text of its own, so a digit shows only after onChange
 * has stored it here. The button is enabled at exactly `length` digits and so tells whether the
 * stored code is complete.
 */
function Harness({ length }: { length: number }) {
  const [code, setCode] = useState('');
  return (
    <>
      <CodeBoxes value={code} length={length} onChange={setCode} label="code" />
      <button type="button" disabled={code.length !== length}>
        Log In
      </button>
    </>
  );
}

afterEach(cleanup);

const boxes = () => screen.getAllByTestId('code-box');
/**
 * Gives -1 when no box is marked, which is how the tests read an input without focus.
 */
const activeAt = () => boxes().findIndex((b) => b.dataset.active === 'true');
const input = () => screen.getByLabelText('code') as HTMLInputElement;
/**
 * Replaces the whole value in one change, as a paste does, so type('12') after a full code
 * shortens it to two digits.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const logIn = () => screen.getByRole('button', { name: 'Log In' });

describe('the code boxes', () => {
  it.each([6, 4])(
    '%i boxes: the digits, the box being filled marked while focused, the last kept marked when full',
    (length) => {
      render(<Harness length={length} />);
      expect(boxes()).toHaveLength(length);
      expect(activeAt()).toBe(-1);
      act(() => input().focus());
      expect(activeAt()).toBe(0);
      // The letter is dropped, and the three digits left fill boxes 0 to 2, so the mark moves to
      // box 3.
      type('12a3');
      expect(boxes().map((b) => b.textContent)).toEqual(['1', '2', '3', ...Array(length - 3).fill('')]);
      expect(activeAt()).toBe(3);
      expect(logIn()).toHaveProperty('disabled', true);
      // Cut to `length`, the code fills the row, and the mark stays on the last box: index 5 of
      // six, 3 of four.
      type('1234567');
      expect(boxes().map((b) => b.textContent)).toEqual('1234567'.slice(0, length).split(''));
      expect(activeAt()).toBe(length - 1);
      expect(logIn()).toHaveProperty('disabled', false);
      type('12');
      expect(logIn()).toHaveProperty('disabled', true);
      act(() => input().blur());
      expect(activeAt()).toBe(-1);
    },
  );

  it.each([
    ['a tap', (el: HTMLInputElement) => fireEvent.click(el)],
    ['a selection change', (el: HTMLInputElement) => fireEvent.select(el)],
    ['the focus', (el: HTMLInputElement) => fireEvent.focus(el)],
  ])('put the caret back after the last digit on %s', (_name, event) => {
    render(<Harness length={6} />);
    act(() => input().focus());
    type('123456');
    const el = input();
    el.setSelectionRange(2, 2);
    event(el);
    expect([el.selectionStart, el.selectionEnd]).toEqual([6, 6]);
  });
});
