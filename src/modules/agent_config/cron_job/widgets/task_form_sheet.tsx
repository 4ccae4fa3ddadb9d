/*
 * Shows the task form in a bottom sheet and joins it to its `TaskFormState`. `showTaskForm`
 * creates the state, opens the sheet and marks the state closed once the sheet is gone, which lets
 * pickers that answer late be ignored. Inside, the name, the triggers and the message are separate
 * observers, so typing in one does not redraw the others. Trigger cards report through one
 * `TriggerActions` object, which turns a slot into its present index before it changes the form.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '@/core/router/navigator';
import { defaultLanguageTag } from '@/generated/intl/intl_state';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import { type TaskForm, type TaskFormArgs, TaskFormState, type TriggerSlot } from '../task_form_state';
import { CrossIcon, PlusIcon } from './icons';
import styles from './task_form.module.css';
import { type TriggerActions, TriggerCard, triggerCardProbe } from './trigger_card';
import { TriggerTypeSheet } from './trigger_type_sheet';

/**
 * The caller cannot pass `onSaved` here, because `showTaskForm` wraps it to close the sheet first.
 */
type SheetArgs = Omit<TaskFormArgs, 'onSaved'>;

/**
 * Opens the task form over the page; the page reloads its list after a save.
 * The form's state lives as long as the sheet, also while a page (the file
 * picker) is pushed over it.
 */
export async function showTaskForm(args: SheetArgs, initial: TaskForm, onSaved: () => void): Promise<void> {
  // The callback below refers to `form` before the constructor has returned. That works because it
  // runs after a save, when the constant has long been set.
  const form: TaskFormState = new TaskFormState(
    {
      ...args,
      onSaved: () => {
        // The sheet closes before the page is told. `closeSheet` is set by an effect of the sheet,
        // hence the optional call: until that effect has run there is nothing to close.
        form.closeSheet?.();
        onSaved();
      },
    },
    initial,
  );
  await DialogManager.showBottomSheet(<TaskFormSheet form={form} />, {
    showClose: false,
    enableDrag: false,
    bgColor: '#FFFFFF',
  });
  // Reached however the sheet was closed, by a save or by the cross. Answers from the type sheet
  // and the file picker check this flag before they touch the form.
  form.closed = true;
}

const NameField = observer(function NameField({ form }: { form: TaskFormState }) {
  const s = form.s;
  const error = form.errors.get('name');
  return (
    <>
      <label className={styles.label} htmlFor="task-name">
        {s.cron_task_name}
        <span className={styles.required}> *</span>
      </label>
      <input
        id="task-name"
        className={error ? styles.inputError : styles.input}
        placeholder={s.cron_task_name_example_hint}
        value={form.name}
        onChange={(e) => form.setName(e.target.value)}
      />
      {error ? <p className={styles.errorText}>{error}</p> : null}
    </>
  );
});

const MessageField = observer(function MessageField({ form }: { form: TaskFormState }) {
  const s = form.s;
  // Errors are looked up by field name: 'name', 'message', 'triggers' for the list as a whole, and
  // `trigger_0`, `trigger_1` and so on for single cards.
  const error = form.errors.get('message');
  return (
    <>
      <label className={styles.label} htmlFor="task-message">
        {s.cron_execution_flow}
        <span className={styles.required}> *</span>
      </label>
      <p className={styles.hint}>{s.cron_execution_flow_hint}</p>
      <textarea
        id="task-message"
        className={error ? styles.textareaError : styles.textarea}
        rows={5}
        placeholder={`${s.cron_execution_flow_hint} ${s.cron_task_flow_example_hint}`}
        value={form.message}
        onChange={(e) => form.setMessage(e.target.value)}
      />
      {error ? <p className={styles.errorText}>{error}</p> : null}
    </>
  );
});

const Triggers = observer(function Triggers({
  form,
  actions,
}: {
  form: TaskFormState;
  actions: TriggerActions;
}) {
  triggerCardProbe.onRender?.(-1);
  const s = form.s;
  // Read once for the whole list and handed down, so the cards do not each look it up.
  const locale = defaultLanguageTag();
  const listError = form.errors.get('triggers');
  // Cards are keyed by `slot.key`, not by index, so after a removal each remaining card keeps its
  // own typed text. The add box appears just while the list is empty.
  return (
    <>
      <span className={styles.label}>
        {s.cron_trigger_conditions}
        <span className={styles.required}> *</span>
      </span>
      {listError ? <p className={styles.errorText}>{listError}</p> : null}
      {form.slots.map((slot, index) => (
        <SlotCard key={slot.key} form={form} slot={slot} index={index} locale={locale} actions={actions} />
      ))}
      {form.slots.length === 0 ? (
        <button type="button" className={styles.addBox} onClick={() => void addTrigger(form)}>
          <PlusIcon />
          <span>{s.cron_error_trigger_required}</span>
        </button>
      ) : null}
    </>
  );
});

/** One card, redrawn when its error changes; its parts follow their own fields. */
const SlotCard = observer(function SlotCard({
  form,
  slot,
  index,
  locale,
  actions,
}: {
  form: TaskFormState;
  slot: TriggerSlot;
  index: number;
  locale: string;
  actions: TriggerActions;
}) {
  // The error goes by position, counted from 0, so a card shows whatever is held for the place it
  // has now.
  return (
    <TriggerCard
      slot={slot}
      index={index}
      error={form.errors.get(`trigger_${index}`)}
      locale={locale}
      s={form.s}
      actions={actions}
    />
  );
});

async function addTrigger(form: TaskFormState): Promise<void> {
  const kind = await DialogManager.showBottomSheet<'time' | 'file_watch'>(<TriggerTypeSheet s={form.s} />);
  // No kind means the type sheet was dismissed. The form may also have been closed while that
  // sheet was open, and then the choice is dropped.
  if (kind && !form.closed) form.addTrigger(kind);
}

/**
 * The task form: name, trigger conditions (not for a webhook task) and the
 * execution flow; Save checks them inline and sends the task. It never
 * closes itself after a save: the page's `onSaved` does.
 */
export const TaskFormSheet = observer(function TaskFormSheet({ form }: { form: TaskFormState }) {
  const overlay = useOverlay();
  // Gives the state a way to close the overlay it is shown in, as `showTaskForm` itself has no
  // access to that overlay.
  useEffect(() => {
    form.closeSheet = () => overlay.close();
  }, [form, overlay]);
  // Built once by the lazy initial state, so the cards get the same object on every redraw and are
  // not redrawn on its account. It keeps the `form` of the first render.
  const [actions] = useState<TriggerActions>(() => {
    // The index is looked up at the moment of use, as it shifts when a card is removed. With slots
    // A, B, C, removing A moves B from 1 to 0, and a time picked for B afterwards still lands on
    // B. A removed slot gives -1, and the callers then do nothing.
    const at = (slot: TriggerSlot) => form.slots.indexOf(slot);
    return {
      edit: (slot, edit) => {
        const index = at(slot);
        if (index >= 0) form.editTrigger(index, edit);
      },
      remove: (slot) => {
        if (at(slot) >= 0) form.removeTrigger(at(slot));
      },
      pickTime: (slot, field) => {
        // The picker starts from the time the slot holds now. The slot is looked up only after the
        // answer, since it may have moved or gone; an empty answer leaves the old time.
        void form.pickTime(slot.value[field]).then((time) => {
          if (time && at(slot) >= 0) form.editTrigger(at(slot), { [field]: time });
        });
      },
      pickDateTime: (slot) => {
        if (at(slot) >= 0) void form.pickDateTime(at(slot));
      },
      pickPath: (slot) => {
        void appNavigator
          .push<'/filePickerPage', string>('/filePickerPage', { codingProjectId: form.args.codingProjectId })
          .then((path) => {
            // Leaving the picker without a choice gives no string, so the path stays as it was.
            if (typeof path === 'string' && at(slot) >= 0 && !form.closed)
              form.editTrigger(at(slot), { watchPath: path });
          });
      },
    };
  });
  const s = form.s;
  // Saving disables the button for real, so a second tap cannot send the task twice. A webhook
  // task gets no trigger list.
  return (
    <div className={styles.sheet} data-testid="task-form">
      <div className={styles.handle} />
      <div className={styles.header}>
        <h2 className={styles.title}>{form.title}</h2>
        <button type="button" className={styles.close} aria-label={s.Cancel} onClick={() => overlay.close()}>
          <CrossIcon size={20} />
        </button>
      </div>
      <div className={styles.body}>
        <NameField form={form} />
        {form.args.isWebhook ? null : <Triggers form={form} actions={actions} />}
        <MessageField form={form} />
        <button
          type="button"
          className={styles.save}
          disabled={form.saving}
          aria-busy={form.saving || undefined}
          onClick={() => void form.save()}
        >
          {form.saving ? <Spinner size={18} color="#FFFFFF" /> : form.title}
        </button>
      </div>
    </div>
  );
});
