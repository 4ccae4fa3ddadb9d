// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeBoxes } from './code_boxes';

function Harness() {
  const [code, setCode] = useState('');
  const ref = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <CodeBoxes value={code} onChange={setCode} inputRef={ref} label="code" />
      <button type="button" disabled={code.length !== 6}>
        Log In
      </button>
    </>
  );
}

afterEach(cleanup);

const boxes = () => screen.getAllByTestId('code-box');
const accentAt = () => boxes().findIndex((b) => b.hasAttribute('data-accent'));
const type = (text: string) => fireEvent.change(screen.getByLabelText('code'), { target: { value: text } });

describe('the code boxes', () => {
  it('show the digits, mark the box being filled while focused, and keep the last one marked when full', () => {
    render(<Harness />);
    const input = screen.getByLabelText('code');
    expect(accentAt()).toBe(-1);
    act(() => input.focus());
    expect(accentAt()).toBe(0);
    type('12a3');
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '2', '3', '', '', '']);
    expect(accentAt()).toBe(3);
    expect(screen.getByRole('button', { name: 'Log In' })).toHaveProperty('disabled', true);
    type('1234567');
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(accentAt()).toBe(5);
    expect(screen.getByRole('button', { name: 'Log In' })).toHaveProperty('disabled', false);
    type('12345');
    expect(screen.getByRole('button', { name: 'Log In' })).toHaveProperty('disabled', true);
    act(() => input.blur());
    expect(accentAt()).toBe(-1);
  });
});
