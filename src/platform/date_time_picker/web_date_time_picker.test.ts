// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebDateTimePicker } from './web_date_time_picker';

/**
 * Looked up anew on each call, since a pick builds its own dialog. The cast hides that the result
 * is null once the sheet has closed, which the first test checks.
 */
const dialog = () => document.querySelector('[role="dialog"]') as HTMLElement;
const button = (name: string) =>
  [...dialog().querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

describe('the browser pickers', () => {
  const bounds = { first: { year: 2026, month: 12, day: 26 }, last: { year: 2099, month: 1, day: 1 } };

  it('answer a date inside the bounds and refuse one outside', async () => {
    // The initial 2020-01-01 lies before the first allowed date, so the field has to open clamped
    // to 2026-12-26.
    const answer = new WebDateTimePicker().pickDate({ initial: { year: 2020, month: 1, day: 1 }, ...bounds });
    const input = dialog().querySelector('input') as HTMLInputElement;
    expect([input.value, input.min, input.max]).toEqual(['2026-12-26', '2026-12-26', '2099-01-01']);
    input.value = '2099-01-02';
    // Setting `value` from script fires no event, so the test sends `input` itself; OK is only
    // enabled or disabled in answer to that event.
    input.dispatchEvent(new Event('input'));
    expect(button('OK').disabled).toBe(true);
    button('OK').click();
    expect(dialog()).not.toBeNull();
    input.value = '2030-02-28';
    input.dispatchEvent(new Event('input'));
    button('OK').click();
    expect(await answer).toEqual({ year: 2030, month: 2, day: 28 });
    expect(dialog()).toBeNull();
  });

  it('answer a 24-hour time, and null on Cancel or Escape without the Escape reaching the page', async () => {
    const picker = new WebDateTimePicker();
    const time = picker.pickTime({ hour: 23, minute: 59 });
    const [hour, minute] = [...dialog().querySelectorAll('select')];
    expect([hour.options.length, minute.options.length, hour.value, minute.value]).toEqual([
      24,
      60,
      '23',
      '59',
    ]);
    // Option values carry no leading zero, so midnight is '0' although its text reads "00". The
    // minute is left at 59 and must come back unchanged.
    hour.value = '0';
    button('OK').click();
    expect(await time).toEqual({ hour: 0, minute: 59 });

    const cancelled = picker.pickTime({ hour: 9, minute: 0 });
    button('Cancel').click();
    expect(await cancelled).toBeNull();

    let reached = false;
    const listener = () => {
      reached = true;
    };
    document.addEventListener('keydown', listener);
    const escaped = picker.pickDate({ initial: { year: 2027, month: 5, day: 5 }, ...bounds });
    // The event has to bubble, or it could not reach the listener on `document` in any case and
    // the check below would prove nothing.
    dialog().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await escaped).toBeNull();
    document.removeEventListener('keydown', listener);
    expect(reached).toBe(false);
  });
});
