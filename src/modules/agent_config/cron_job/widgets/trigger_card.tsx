/*
 * Draws one trigger of the task form and sends each change back through `TriggerActions`.
 * `TriggerCard` chooses between a file watch and a time schedule, and `ScheduleFields` then
 * chooses the inputs for the kind of schedule. Most parts are observers that call `slot.read` for
 * just the fields they show, so an edit redraws those parts alone. The two number inputs work
 * differently: they hold their own text and write the cleaned digits to the slot. The slot
 * therefore holds the values, while the form decides what an edit does.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { S } from '@/generated/l10n';
import { weekdayNames } from '../../models/schedule_text';
import { type IntervalUnit, SCHEDULE_TYPES, type TriggerEdit } from '../../models/trigger_form';
import type { TriggerSlot } from '../task_form_state';
import { CalendarIcon, ClockIcon, CrossIcon, FolderIcon } from './icons';
import styles from './task_form.module.css';

/**
 * Calls name the slot rather than its index, so one object can serve all the cards and stays valid
 * when cards are added or removed. The three pick calls return nothing: their result arrives later
 * as a change of the slot.
 */
export interface TriggerActions {
  edit(slot: TriggerSlot, edit: TriggerEdit): void;
  remove(slot: TriggerSlot): void;
  /**
   * Daily, weekly and monthly schedules each have their own time field, so picking a time for one
   * kind leaves the other two as they were.
   */
  pickTime(slot: TriggerSlot, field: 'dailyTime' | 'weeklyTime' | 'monthlyTime'): void;
  pickDateTime(slot: TriggerSlot): void;
  pickPath(slot: TriggerSlot): void;
}

/**
 * Told of every render of a part of a trigger card, with the trigger's key, and of every render of
 * the list of cards, with -1 (the bench counts them: a list redrawn counts as one card more); null
 * otherwise.
 */
export const triggerCardProbe: { onRender: ((key: number) => void) | null } = { onRender: null };

interface PartProps {
  slot: TriggerSlot;
  s: S;
  actions: TriggerActions;
}

function kindLabel(kind: (typeof SCHEDULE_TYPES)[number], s: S): string {
  switch (kind) {
    case 'interval':
      return s.cron_trigger_interval;
    case 'daily':
      return s.cron_trigger_daily;
    case 'weekly':
      return s.cron_trigger_weekly;
    case 'monthly':
      return s.cron_trigger_monthly;
    // Catches whatever has no case above. `ScheduleFields` has the same default, so the label and
    // the fields shown agree; a new kind needs a case in both.
    default:
      return s.cron_trigger_once;
  }
}

/**
 * Serves both as one of a set (kind, weekday) and as a separate on/off switch (watch events). It
 * holds no state: `on` comes from the parent, which must redraw for a tap to show.
 */
function Chip({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className={on ? styles.chipOn : styles.chip} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}

/** A time button: the time held ("09:00" while none), opening the time picker. */
const TimeButton = observer(function TimeButton({
  slot,
  actions,
  field,
}: {
  slot: TriggerSlot;
  actions: TriggerActions;
  field: 'dailyTime' | 'weeklyTime' | 'monthlyTime';
}) {
  triggerCardProbe.onRender?.(slot.key);
  // An empty time falls through `||` to "09:00" on the button. That is display only: nothing is
  // written to the slot until a time is picked.
  const time = slot.read(field);
  return (
    <button type="button" className={styles.timeButton} onClick={() => actions.pickTime(slot, field)}>
      <span>{time || '09:00'}</span>
      <ClockIcon size={14} />
    </button>
  );
});

/**
 * The interval as typed: the field keeps its text in its own state and writes it to the form, so a
 * keystroke redraws this field alone and wakes no observer (nothing else changes the interval).
 */
function IntervalValue({ slot, s, actions }: PartProps) {
  triggerCardProbe.onRender?.(slot.key);
  // The slot is read just once, when the field mounts. Switching to another kind unmounts the
  // field, so coming back to interval starts again from the value the slot then holds.
  const [text, setText] = useState(() => slot.value.intervalValue);
  return (
    <input
      className={styles.numberInput}
      inputMode="numeric"
      placeholder="30"
      aria-label={s.cron_trigger_label_every}
      value={text}
      onChange={(e) => {
        // Keeps digits only: "1.5" becomes "15", and a minus sign vanishes. The empty string is
        // allowed and passed on as it is, with the placeholder showing in the field.
        const digits = e.target.value.replace(/\D/g, '');
        setText(digits);
        // The form gets the same cleaned text as the field, so the two cannot drift apart while
        // typing.
        actions.edit(slot, { intervalValue: digits });
      }}
    />
  );
}

const IntervalUnitSelect = observer(function IntervalUnitSelect({ slot, s, actions }: PartProps) {
  triggerCardProbe.onRender?.(slot.key);
  return (
    <select
      className={styles.select}
      aria-label={s.cron_trigger_interval}
      value={slot.read('intervalUnit')}
      onChange={(e) => actions.edit(slot, { intervalUnit: e.target.value as IntervalUnit })}
    >
      <option value="seconds">{s.cron_trigger_seconds}</option>
      <option value="minutes">{s.cron_trigger_minutes}</option>
      <option value="hours">{s.cron_trigger_hours}</option>
    </select>
  );
});

/**
 * The day is stored as a position in the list from `weekdayNames`, counted from 0: tapping the
 * third chip writes 2. The order of that list therefore gives the stored number its meaning, while
 * the language changes just the labels.
 */
const WeekdayChips = observer(function WeekdayChips({
  slot,
  actions,
  locale,
}: PartProps & { locale: string }) {
  triggerCardProbe.onRender?.(slot.key);
  const day = slot.read('weeklyDay');
  return (
    <div className={styles.wrapRow}>
      {weekdayNames(locale).map((name, index) => (
        <Chip
          key={name}
          on={day === index}
          label={name}
          onTap={() => actions.edit(slot, { weeklyDay: index })}
        />
      ))}
    </div>
  );
});

/** The monthly day as typed: the field keeps what is typed, an empty field counts as day 1. */
function MonthlyDay({ slot, s, actions }: PartProps) {
  // The input is uncontrolled: `defaultValue` fills it at mount, and later changes of the slot do
  // not reach it. If it were bound to the slot's number, clearing it would put "1" straight back
  // and the user could not type a new day.
  return (
    <input
      className={styles.numberInput}
      inputMode="numeric"
      placeholder="1"
      aria-label={s.cron_trigger_label_day}
      defaultValue={String(slot.value.monthlyDay)}
      onChange={(e) => {
        const digits = e.target.value.replace(/\D/g, '');
        // React does not manage this text, so unwanted characters are removed from the element
        // directly. The test skips the write when nothing changed, as assigning a value can move
        // the caret.
        if (digits !== e.target.value) e.target.value = digits;
        // The slot holds a number here, unlike the interval, which stays text. "15" gives 15, "07"
        // gives 7, and an empty field gives 1, so NaN is never passed on.
        actions.edit(slot, { monthlyDay: digits === '' ? 1 : Number.parseInt(digits, 10) });
      }}
    />
  );
}

const OnceBox = observer(function OnceBox({ slot, s, actions }: PartProps) {
  triggerCardProbe.onRender?.(slot.key);
  // Without a date the hint is shown in grey in its place. The box itself cannot be typed in; a
  // date arrives through `pickDateTime`.
  const value = slot.read('onceDateTime');
  return (
    <button type="button" className={styles.onceBox} onClick={() => actions.pickDateTime(slot)}>
      <CalendarIcon />
      <span className={value ? undefined : styles.grey}>{value || s.cron_trigger_tap_datetime}</span>
    </button>
  );
});

const ScheduleFields = observer(function ScheduleFields({
  slot,
  s,
  actions,
  locale,
}: PartProps & { locale: string }) {
  triggerCardProbe.onRender?.(slot.key);
  // The one field this part reads, so it redraws when the kind changes but not when a time or a
  // day does.
  const kind = slot.read('scheduleType');
  // Shared props for the parts below. The slot is passed whole rather than its values, which
  // leaves each part to read, and redraw on, its own.
  const part = { slot, s, actions };
  let fields: React.ReactNode;
  switch (kind) {
    case 'interval':
      fields = (
        <div className={styles.wrapRow}>
          <span className={styles.small}>{s.cron_trigger_label_every}</span>
          <IntervalValue {...part} />
          <IntervalUnitSelect {...part} />
        </div>
      );
      break;
    case 'daily':
      fields = (
        <div className={styles.wrapRow}>
          <span className={styles.small}>{s.cron_trigger_label_at}</span>
          <TimeButton slot={slot} actions={actions} field="dailyTime" />
        </div>
      );
      break;
    case 'weekly':
      fields = (
        <>
          <WeekdayChips {...part} locale={locale} />
          <div className={styles.wrapRow}>
            <span className={styles.small}>{s.cron_trigger_label_at}</span>
            <TimeButton slot={slot} actions={actions} field="weeklyTime" />
          </div>
        </>
      );
      break;
    case 'monthly':
      fields = (
        <div className={styles.wrapRow}>
          <span className={styles.small}>{s.cron_trigger_label_day}</span>
          <MonthlyDay {...part} />
          <span className={styles.small}>{s.cron_trigger_label_at_lower}</span>
          <TimeButton slot={slot} actions={actions} field="monthlyTime" />
        </div>
      );
      break;
    default:
      fields = <OnceBox {...part} />;
  }
  // Tapping a kind sends `scheduleType` alone, so this edit names none of the times or days
  // entered under another kind.
  return (
    <>
      <div className={styles.wrapRow}>
        {SCHEDULE_TYPES.map((type) => (
          <Chip
            key={type}
            on={kind === type}
            label={kindLabel(type, s)}
            onTap={() => actions.edit(slot, { scheduleType: type })}
          />
        ))}
      </div>
      {fields}
    </>
  );
});

/**
 * The path can be typed or picked, and both ways end in the same `watchPath` field. A picked path
 * replaces the whole text rather than adding to it.
 */
const WatchPath = observer(function WatchPath({ slot, s, actions }: PartProps) {
  triggerCardProbe.onRender?.(slot.key);
  return (
    <div className={styles.pathField}>
      <input
        className={styles.input}
        placeholder={s.cron_trigger_paths_hint}
        aria-label={s.cron_file_watch}
        value={slot.read('watchPath')}
        onChange={(e) => actions.edit(slot, { watchPath: e.target.value })}
      />
      <button
        type="button"
        className={styles.pathPick}
        aria-label={s.cron_select_file_or_folder}
        onClick={() => actions.pickPath(slot)}
      >
        <FolderIcon />
      </button>
    </div>
  );
});

const WatchEvents = observer(function WatchEvents({ slot, s, actions }: PartProps) {
  triggerCardProbe.onRender?.(slot.key);
  // The three events are independent flags. Each tap sends the opposite of the value drawn, for
  // its own flag only, so any mix can be set here, including none.
  const create = slot.read('watchCreate');
  const modify = slot.read('watchModify');
  const remove = slot.read('watchDelete');
  return (
    <div className={styles.wrapRow}>
      <span className={styles.small}>{s.cron_trigger_events}</span>
      <Chip
        on={create}
        label={s.cron_trigger_create}
        onTap={() => actions.edit(slot, { watchCreate: !create })}
      />
      <Chip
        on={modify}
        label={s.cron_trigger_modify}
        onTap={() => actions.edit(slot, { watchModify: !modify })}
      />
      <Chip
        on={remove}
        label={s.cron_trigger_delete}
        onTap={() => actions.edit(slot, { watchDelete: !remove })}
      />
    </div>
  );
});

/**
 * One trigger of the form: a time schedule with its kind's fields, or a file
 * watch with its paths and events. Each part redraws on its own field only,
 * so a keystroke redraws one field of one card.
 */
export const TriggerCard = observer(function TriggerCard({
  slot,
  index,
  error,
  locale,
  s,
  actions,
}: PartProps & { index: number; error: string | undefined; locale: string }) {
  triggerCardProbe.onRender?.(slot.key);
  // Decides the icon, the title and the body together, so a card shows either the watch fields or
  // the schedule fields, never both.
  const fileWatch = slot.read('isFileWatch');
  const part = { slot, s, actions };
  // The remove button's label counts from 1 while `index` counts from 0, so the first card reads
  // as number 1. An error changes the card's frame and adds its text above the fields, without
  // hiding them.
  return (
    <div className={error ? styles.triggerCardError : styles.triggerCard} data-testid="trigger-card">
      <div className={styles.triggerHeader}>
        {fileWatch ? <FolderIcon /> : <ClockIcon />}
        <span>{fileWatch ? s.cron_file_watch : s.cron_time_schedule}</span>
        <button
          type="button"
          className={styles.remove}
          aria-label={`${s.Delete} ${index + 1}`}
          onClick={() => actions.remove(slot)}
        >
          <CrossIcon />
        </button>
      </div>
      {error ? <p className={styles.errorText}>{error}</p> : null}
      {fileWatch ? (
        <>
          <WatchPath {...part} />
          <WatchEvents {...part} />
        </>
      ) : (
        <ScheduleFields {...part} locale={locale} />
      )}
    </div>
  );
});
