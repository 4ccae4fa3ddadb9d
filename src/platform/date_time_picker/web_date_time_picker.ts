/*
 * Builds the date and time sheets from plain DOM elements and turns the user's choice into a
 * promise. Both pick methods prepare their fields and a `read` function, then hand them to
 * `sheet`, which adds title, buttons and the rules for closing. While the sheet is open the chosen
 * value lives in the field elements alone, and `read` takes it from there when OK is clicked. Each
 * way of closing ends in `finish`, which removes the sheet, gives the focus back and resolves the
 * promise.
 */
import {
  clampDate,
  compareDates,
  type DatePickRequest,
  type DateTimePicker,
  dateText,
  type PickedDate,
  type PickedTime,
  parseDateText,
} from './date_time_picker';

const two = (n: number) => String(n).padStart(2, '0');

const SHEET_STYLE =
  'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;background:rgba(0,0,0,.4);font:16px system-ui,sans-serif';
const PANEL_STYLE =
  'width:100%;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom,0px));display:flex;flex-direction:column;gap:16px';
const FIELD_STYLE =
  'font:inherit;font-size:18px;padding:10px;border:1px solid #d0d5dd;border-radius:8px;background:#fff;color:#101828';
const ROW_STYLE = 'display:flex;gap:12px;justify-content:flex-end';
const BUTTON_STYLE =
  'font:inherit;padding:10px 18px;border-radius:8px;border:0;background:#f2f4f7;color:#101828';
const OK_STYLE = `${BUTTON_STYLE};background:#101828;color:#fff`;

/**
 * The browser's pickers: a sheet of its own over the page, a bounded date
 * field or two 24-hour selects, with Cancel and OK. It answers on OK, or
 * null on Cancel, a tap outside or Escape.
 */
export class WebDateTimePicker implements DateTimePicker {
  pickDate(request: DatePickRequest): Promise<PickedDate | null> {
    const input = document.createElement('input');
    input.type = 'date';
    input.min = dateText(request.first);
    input.max = dateText(request.last);
    // OK starts enabled and is not checked before the first `input` event, so the field must open
    // with an allowed date.
    input.value = dateText(clampDate(request.initial, request));
    input.setAttribute('aria-label', 'Date');
    input.style.cssText = FIELD_STYLE;
    // `min` and `max` do not stop a date outside them from being typed, so the bounds are compared
    // again here. A cleared field reads as the empty text, which `parseDateText` turns into null.
    const read = (): PickedDate | null => {
      const date = parseDateText(input.value);
      if (!date || compareDates(date, request.first) < 0 || compareDates(date, request.last) > 0) return null;
      return date;
    };
    return this.sheet('Select date', [input], read, (ok) => {
      input.addEventListener('input', () => ok(read() !== null));
    });
  }

  pickTime(initial: PickedTime): Promise<PickedTime | null> {
    const select = (label: string, count: number, value: number) => {
      const element = document.createElement('select');
      element.setAttribute('aria-label', label);
      element.style.cssText = `${FIELD_STYLE};flex:1`;
      for (let i = 0; i < count; i++) {
        const option = document.createElement('option');
        option.value = String(i);
        option.textContent = two(i);
        element.append(option);
      }
      element.value = String(value);
      return element;
    };
    // A select given a value without an option has nothing selected and would read back as 0, so
    // hour 24 becomes 23 and -1 becomes 0 first.
    const hour = select('Hour', 24, Math.min(Math.max(initial.hour, 0), 23));
    const minute = select('Minute', 60, Math.min(Math.max(initial.minute, 0), 59));
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;align-items:center';
    const colon = document.createElement('span');
    colon.textContent = ':';
    row.append(hour, colon, minute);
    // Some option is selected from the start, so this `read` has no null case and no `watch` is
    // passed.
    return this.sheet('Select time', [row], () => ({
      hour: Number(hour.value),
      minute: Number(minute.value),
    }));
  }

  /**
   * Shows the fields and settles once. `read` answers null while the fields hold no acceptable
   * value; `fields` needs at least one element, because the first one receives the focus.
   */
  private sheet<T>(
    title: string,
    fields: HTMLElement[],
    read: () => T | null,
    watch?: (ok: (enabled: boolean) => void) => void,
  ): Promise<T | null> {
    return new Promise((resolve) => {
      // Taken before the sheet moves the focus, so that `finish` can put it back.
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const barrier = document.createElement('div');
      barrier.style.cssText = SHEET_STYLE;
      barrier.dataset.picker = 'date-time';
      const panel = document.createElement('div');
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      panel.setAttribute('aria-label', title);
      panel.style.cssText = PANEL_STYLE;
      const heading = document.createElement('h2');
      heading.textContent = title;
      heading.style.cssText = 'margin:0;font-size:18px;font-weight:600;color:#101828';
      const buttons = document.createElement('div');
      buttons.style.cssText = ROW_STYLE;
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancel';
      cancel.style.cssText = BUTTON_STYLE;
      const ok = document.createElement('button');
      ok.type = 'button';
      ok.textContent = 'OK';
      ok.style.cssText = OK_STYLE;
      buttons.append(cancel, ok);
      panel.append(heading, ...fields, buttons);
      barrier.append(panel);

      const finish = (value: T | null) => {
        barrier.remove();
        before?.focus();
        resolve(value);
      };
      cancel.addEventListener('click', () => finish(null));
      ok.addEventListener('click', () => {
        const value = read();
        // Null means cancelled to the caller, so an unacceptable value leaves the sheet open
        // instead of resolving with it.
        if (value !== null) finish(value);
      });
      barrier.addEventListener('click', (event) => {
        // Clicks inside the panel bubble up to the barrier too; comparing the target keeps them
        // from closing the sheet.
        if (event.target === barrier) finish(null);
      });
      panel.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape') return;
        // The picker answers Escape itself; the sheet below stays open.
        event.stopPropagation();
        finish(null);
      });
      watch?.((enabled) => {
        ok.disabled = !enabled;
      });
      document.body.append(barrier);
      // For a time, the first field is a row and its hour select gets the focus; a date input
      // contains no select and is focused itself. This must follow the append, as an element
      // outside the document cannot take focus.
      (fields[0].querySelector('select') ?? fields[0]).focus();
    });
  }
}
