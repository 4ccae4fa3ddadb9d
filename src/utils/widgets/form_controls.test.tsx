// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomButton } from './custom_button';
import { FormTextField, FormTextFieldType } from './form_text_field';
import { FocusNode, TextEditingController } from './text_editing_controller';
import { ToggleSwitch } from './toggle_switch';

// Unmounting comes before the real clock returns, so a component still clears its timers on the
// clock that set them, and no fake clock reaches the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders one field with a fresh controller and focus node and hands both back with the input, so
 * a test can act from either side: through the DOM, or through the controller as calling code
 * would. The hint is fixed, so a second call within a test would make the placeholder lookup find
 * two inputs and throw.
 */
function field(props: {
  type?: FormTextFieldType;
  readOnly?: boolean;
  text?: string;
  onChanged?: (t: string) => void;
}) {
  const controller = new TextEditingController(props.text ?? '');
  const focusNode = new FocusNode();
  render(
    <FormTextField
      controller={controller}
      focusNode={focusNode}
      hintText="Email"
      type={props.type}
      readOnly={props.readOnly}
      onChanged={props.onChanged}
    />,
  );
  const input = screen.getByPlaceholderText('Email') as HTMLInputElement;
  return { controller, focusNode, input };
}

/**
 * Both lookups run anew at each call and answer null when nothing matches, so a test can assert
 * that a button is absent.
 */
const clearButton = () => screen.queryByTestId('field-clear');
const eye = () => screen.queryByTestId('field-visibility');

describe('FormTextField', () => {
  it('shows the clear button only while it has text and the focus', () => {
    const { input, controller } = field({ text: 'a@b.c' });
    expect(clearButton()).toBeNull();
    // The focus moves inside `act` so that the redraw it causes is done before the button is
    // looked up again.
    act(() => input.focus());
    expect(clearButton()).not.toBeNull();
    // The text changes through the controller and not by typing, which shows that the field
    // follows its controller by itself.
    act(() => controller.setText(''));
    expect(clearButton()).toBeNull();
  });

  it('passes every edit through the filters to the controller and onChanged', () => {
    const onChanged = vi.fn();
    const controller = new TextEditingController();
    render(
      <FormTextField
        controller={controller}
        focusNode={new FocusNode()}
        hintText="Phone"
        keyboardType="phone"
        inputFormatters={[(_old, next) => next.replace(/\D/g, '')]}
        onChanged={onChanged}
      />,
    );
    // The filter drops every non-digit, so the typed 12a3 becomes 123, and both the controller and
    // the callback must get that filtered text.
    fireEvent.change(screen.getByPlaceholderText('Phone'), { target: { value: '12a3' } });
    expect(controller.text).toBe('123');
    expect(onChanged).toHaveBeenCalledWith('123');
  });

  it('empties the text and reports the empty text when cleared', () => {
    const onChanged = vi.fn();
    const { input, controller } = field({ text: 'abc', onChanged });
    // The clear button is drawn only in a focused field, so the focus has to come before the
    // click.
    act(() => input.focus());
    fireEvent.click(clearButton() as HTMLElement);
    expect(controller.text).toBe('');
    expect(onChanged).toHaveBeenCalledWith('');
    expect(input.value).toBe('');
  });

  it('hides a password until the eye is tapped, and clearing keeps that state', () => {
    const { input } = field({ type: FormTextFieldType.password, text: 'secret' });
    expect(input.type).toBe('password');
    expect(eye()).not.toBeNull();
    act(() => input.focus());
    // Clearing removes the clear button along with the text, but the eye stays, because it depends
    // on the type and on read-only alone.
    fireEvent.click(clearButton() as HTMLElement);
    expect(input.type).toBe('password');
    fireEvent.click(eye() as HTMLElement);
    expect(input.type).toBe('text');
    fireEvent.click(eye() as HTMLElement);
    expect(input.type).toBe('password');
  });

  // Both types run because each builds its trailing buttons in its own branch, and read-only has
  // to suppress them in both.
  it.each([FormTextFieldType.normal, FormTextFieldType.password])(
    'a read-only %s field has no clear button or eye and cannot be edited',
    (type) => {
      const { input } = field({ type, readOnly: true, text: 'fixed' });
      act(() => input.focus());
      expect(clearButton()).toBeNull();
      expect(eye()).toBeNull();
      expect(input.disabled).toBe(true);
      expect(input.readOnly).toBe(true);
    },
  );
});

/** A caller that shows the value it was last asked for, as the real screens do. */
function OwnedSwitch({ onChanged, loading }: { onChanged: (v: boolean) => void; loading?: boolean }) {
  // The value goes back into the switch, so a second accepted tap asks for the opposite: true,
  // then false. With a fixed value both taps would ask for true.
  const [value, setValue] = useState(false);
  return (
    <ToggleSwitch
      value={value}
      loading={loading}
      onChanged={(v) => {
        onChanged(v);
        setValue(v);
      }}
    />
  );
}

describe('ToggleSwitch', () => {
  // The rows pin the limit at 250 ms: a second tap after 249 ms is dropped and leaves [true],
  // while one after exactly 250 ms counts and adds false.
  it.each([
    [200, [true]],
    [249, [true]],
    [250, [true, false]],
    [1000, [true, false]],
  ])('two taps %i ms apart ask for %j', (gapMs, asked) => {
    // The fake clock is in place before the first tap, so the gap is exactly `gapMs` and not the
    // time the machine takes.
    vi.useFakeTimers();
    const onChanged = vi.fn();
    render(<OwnedSwitch onChanged={onChanged} />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    vi.advanceTimersByTime(gapMs);
    fireEvent.click(toggle);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(asked);
  });

  it('measures the interval from the last accepted tap', () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    render(<OwnedSwitch onChanged={onChanged} />);
    const toggle = screen.getByRole('switch');
    // If the ignored tap at 150 ms restarted the interval, the tap at 300 ms would come only 150
    // ms later, be ignored too, and leave just [true].
    for (let i = 0; i < 3; i++) {
      fireEvent.click(toggle);
      vi.advanceTimersByTime(150);
    }
    // Taps at 0, 150 and 300 ms: the one at 300 is 300 ms after the accepted first.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([true, false]);
  });

  it.each<[string, { loading?: boolean; disabled?: boolean }]>([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores every tap while %s', (_case, flags) => {
    const onChanged = vi.fn();
    render(<ToggleSwitch value={false} onChanged={onChanged} {...flags} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).not.toHaveBeenCalled();
    // The expected side is computed from the flags: the loading row must show the spinner and the
    // disabled row must not.
    expect(screen.queryByTestId('toggle-spinner') !== null).toBe(flags.loading === true);
  });

  // No state feeds the answer back here, so after a tap that asks for false the switch must still
  // report itself as checked.
  it('never changes the value it shows by itself', () => {
    const onChanged = vi.fn();
    render(<ToggleSwitch value={true} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('CustomButton.elevatedStyle', () => {
  it('is disabled without a tap action', () => {
    render(CustomButton.elevatedStyle(null, 'Save', 8));
    const button = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it('runs its action on a tap, with the label style taking precedence', () => {
    const onPressed = vi.fn();
    render(
      CustomButton.elevatedStyle(onPressed, 'Save', 8, {
        bgColor: '#FF0000',
        textStyle: { fontSize: '20px' },
      }),
    );
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
    // The colour reaches the button as a custom property in its inline style, so it is read by
    // that name and not as a background colour.
    expect(button.style.getPropertyValue('--custom-button-bg')).toBe('#FF0000');
    expect(screen.getByText('Save').style.fontSize).toBe('20px');
  });
});
