import { memo } from 'react';
import type { S } from '@/generated/l10n';
import { weekdayNames } from '../../models/schedule_text';
import {
  type IntervalUnit,
  SCHEDULE_TYPES,
  type TriggerEdit,
  type TriggerForm,
} from '../../models/trigger_form';
import { CalendarIcon, ClockIcon, CrossIcon, FolderIcon } from './icons';
import styles from './task_form.module.css';

export interface TriggerActions {
  edit(index: number, edit: TriggerEdit): void;
  remove(index: number): void;
  pickTime(index: number, field: 'dailyTime' | 'weeklyTime' | 'monthlyTime'): void;
  pickDateTime(index: number): void;
  pickPath(index: number): void;
}

function kindLabel(kind: (typeof SCHEDULE_TYPES)[number], s: S): string {
  return {
    interval: s.cron_trigger_interval,
    daily: s.cron_trigger_daily,
    weekly: s.cron_trigger_weekly,
    monthly: s.cron_trigger_monthly,
    once: s.cron_trigger_once,
  }[kind];
}

function TimeButton({ time, onTap }: { time: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.timeButton} onClick={onTap}>
      <span>{time || '09:00'}</span>
      <ClockIcon size={14} />
    </button>
  );
}

function Chip({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className={on ? styles.chipOn : styles.chip} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * One trigger of the form: a time schedule with its kind's fields, or a file
 * watch with its paths and events. Memoised: an edit in one card redraws
 * only that card.
 */
export const TriggerCard = memo(function TriggerCard({
  trigger,
  index,
  error,
  locale,
  s,
  actions,
}: {
  trigger: TriggerForm;
  index: number;
  error: string | undefined;
  locale: string;
  s: S;
  actions: TriggerActions;
}) {
  const edit = (change: TriggerEdit) => actions.edit(index, change);
  let fields: React.ReactNode;
  if (trigger.isFileWatch)
    fields = (
      <>
        <div className={styles.pathField}>
          <input
            className={styles.input}
            placeholder={s.cron_trigger_paths_hint}
            aria-label={s.cron_file_watch}
            value={trigger.watchPath}
            onChange={(e) => edit({ watchPath: e.target.value })}
          />
          <button
            type="button"
            className={styles.pathPick}
            aria-label={s.cron_select_file_or_folder}
            onClick={() => actions.pickPath(index)}
          >
            <FolderIcon />
          </button>
        </div>
        <div className={styles.wrapRow}>
          <span className={styles.small}>{s.cron_trigger_events}</span>
          <Chip
            on={trigger.watchCreate}
            label={s.cron_trigger_create}
            onTap={() => edit({ watchCreate: !trigger.watchCreate })}
          />
          <Chip
            on={trigger.watchModify}
            label={s.cron_trigger_modify}
            onTap={() => edit({ watchModify: !trigger.watchModify })}
          />
          <Chip
            on={trigger.watchDelete}
            label={s.cron_trigger_delete}
            onTap={() => edit({ watchDelete: !trigger.watchDelete })}
          />
        </div>
      </>
    );
  else {
    let kindFields: React.ReactNode;
    switch (trigger.scheduleType) {
      case 'interval':
        kindFields = (
          <div className={styles.wrapRow}>
            <span className={styles.small}>{s.cron_trigger_label_every}</span>
            <input
              className={styles.numberInput}
              inputMode="numeric"
              placeholder="30"
              aria-label={s.cron_trigger_label_every}
              value={trigger.intervalValue}
              onChange={(e) => edit({ intervalValue: e.target.value.replace(/\D/g, '') })}
            />
            <select
              className={styles.select}
              aria-label={s.cron_trigger_interval}
              value={trigger.intervalUnit}
              onChange={(e) => edit({ intervalUnit: e.target.value as IntervalUnit })}
            >
              <option value="seconds">{s.cron_trigger_seconds}</option>
              <option value="minutes">{s.cron_trigger_minutes}</option>
              <option value="hours">{s.cron_trigger_hours}</option>
            </select>
          </div>
        );
        break;
      case 'daily':
        kindFields = (
          <div className={styles.wrapRow}>
            <span className={styles.small}>{s.cron_trigger_label_at}</span>
            <TimeButton time={trigger.dailyTime} onTap={() => actions.pickTime(index, 'dailyTime')} />
          </div>
        );
        break;
      case 'weekly':
        kindFields = (
          <>
            <div className={styles.wrapRow}>
              {weekdayNames(locale).map((name, day) => (
                <Chip
                  key={name}
                  on={trigger.weeklyDay === day}
                  label={name}
                  onTap={() => edit({ weeklyDay: day })}
                />
              ))}
            </div>
            <div className={styles.wrapRow}>
              <span className={styles.small}>{s.cron_trigger_label_at}</span>
              <TimeButton time={trigger.weeklyTime} onTap={() => actions.pickTime(index, 'weeklyTime')} />
            </div>
          </>
        );
        break;
      case 'monthly':
        kindFields = (
          <MonthlyFields
            trigger={trigger}
            s={s}
            onDay={(day) => edit({ monthlyDay: day })}
            onTime={() => actions.pickTime(index, 'monthlyTime')}
          />
        );
        break;
      default:
        kindFields = (
          <button type="button" className={styles.onceBox} onClick={() => actions.pickDateTime(index)}>
            <CalendarIcon />
            <span className={trigger.onceDateTime ? undefined : styles.grey}>
              {trigger.onceDateTime || s.cron_trigger_tap_datetime}
            </span>
          </button>
        );
    }
    fields = (
      <>
        <div className={styles.wrapRow}>
          {SCHEDULE_TYPES.map((kind) => (
            <Chip
              key={kind}
              on={trigger.scheduleType === kind}
              label={kindLabel(kind, s)}
              onTap={() => edit({ scheduleType: kind })}
            />
          ))}
        </div>
        {kindFields}
      </>
    );
  }
  return (
    <div className={error ? styles.triggerCardError : styles.triggerCard} data-testid="trigger-card">
      <div className={styles.triggerHeader}>
        {trigger.isFileWatch ? <FolderIcon /> : <ClockIcon />}
        <span>{trigger.isFileWatch ? s.cron_file_watch : s.cron_time_schedule}</span>
        <button
          type="button"
          className={styles.remove}
          aria-label={`${s.Delete} ${index + 1}`}
          onClick={() => actions.remove(index)}
        >
          <CrossIcon />
        </button>
      </div>
      {error ? <p className={styles.errorText}>{error}</p> : null}
      {fields}
    </div>
  );
});

/** The monthly day as typed: the field keeps what is typed, an empty field counts as day 1. */
function MonthlyFields({
  trigger,
  s,
  onDay,
  onTime,
}: {
  trigger: TriggerForm;
  s: S;
  onDay: (day: number) => void;
  onTime: () => void;
}) {
  return (
    <div className={styles.wrapRow}>
      <span className={styles.small}>{s.cron_trigger_label_day}</span>
      <input
        className={styles.numberInput}
        inputMode="numeric"
        placeholder="1"
        aria-label={s.cron_trigger_label_day}
        defaultValue={String(trigger.monthlyDay)}
        onChange={(e) => {
          const digits = e.target.value.replace(/\D/g, '');
          if (digits !== e.target.value) e.target.value = digits;
          onDay(digits === '' ? 1 : Number.parseInt(digits, 10));
        }}
      />
      <span className={styles.small}>{s.cron_trigger_label_at_lower}</span>
      <TimeButton time={trigger.monthlyTime} onTap={onTime} />
    </div>
  );
}
