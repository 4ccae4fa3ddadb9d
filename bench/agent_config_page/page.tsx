/**
 * The bench page of `agent_config_bench.ts`: the task cards and the task
 * form of the app, with its styles and texts, mounted into the page by the
 * functions on `window.agentConfigBench`; each answers the milliseconds its
 * synchronous render took.
 */
import { createElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/common/app.css';
import { initDesignScale } from '../../src/common/design_units';
import { themeCssVariables } from '../../src/common/theme';
import { loadAllTexts } from '../../src/generated/intl/intl_state';
import { CronJobState } from '../../src/modules/agent_config/cron_job/cron_job_state';
import { TaskFormState } from '../../src/modules/agent_config/cron_job/task_form_state';
import {
  type CardTexts,
  cardTexts,
  TaskCards,
} from '../../src/modules/agent_config/cron_job/widgets/task_card';
import { TaskFormSheet } from '../../src/modules/agent_config/cron_job/widgets/task_form_sheet';
import { triggerCardProbe } from '../../src/modules/agent_config/cron_job/widgets/trigger_card';
import { TarvoTask } from '../../src/modules/agent_config/models/tarvo_task';
import { SCHEDULE_TYPES, TriggerForm } from '../../src/modules/agent_config/models/trigger_form';

/**
 * The calls depend on order: `ready` must resolve before `mountPlain`, `openForm` must come before
 * `keystrokes`, and `openLone` before `loneKeystrokes`. Each mounting call replaces the view of
 * the one before it.
 */
export interface AgentConfigBench {
  ready: Promise<void>;
  mountCards(): number;
  mountPlain(): number;
  openForm(): void;
  /** `count` keystrokes in one card: the mean time of one, and the most cards one redrew. */
  keystrokes(count: number): { ms: number; cards: number };
  openLone(): void;
  /**
   * Answers the mean milliseconds of one keystroke, not the total.
   */
  loneKeystrokes(count: number): number;
}

/**
 * Optional, because the property exists only after this module has been evaluated; a caller has to
 * wait for it to appear.
 */
declare global {
  interface Window {
    agentConfigBench?: AgentConfigBench;
  }
}

const html = document.documentElement;
initDesignScale(window.innerWidth, window.innerHeight, html);
// Set on the root element, so that whatever is mounted later inherits the variables.
for (const [name, value] of Object.entries(themeCssVariables())) html.style.setProperty(name, value);

const KINDS: Record<string, unknown>[] = [
  { schedule_type: 'daily', schedule_value: '09:00', timezone: 'UTC' },
  { schedule_type: 'weekly', schedule_value: '4:18:30', timezone: 'GMT' },
  { schedule_type: 'monthly', schedule_value: '22:08:00', timezone: 'Asia/Shanghai' },
  { schedule_type: 'once', schedule_value: '2099-01-01T09:30:00+08:00', timezone: 'UTC' },
  { schedule_type: 'interval', schedule_value: '15m' },
  { schedule_type: 'file_watch', paths: ['docs/', 'README.md'], event_types: ['modified'] },
];
const STATUSES = ['active', 'paused', 'completed', 'failed', 'archived'];
/**
 * The periods 5, 3, 7, 11 and 6 mix the traits. Task 33, for example, is failed (33 % 5 = 3), has
 * an emoji, and has no triggers because 33 is a multiple of 11, which leaves it only its own daily
 * schedule.
 */
const tasks = Array.from({ length: 500 }, (_, i) =>
  TarvoTask.fromJson({
    tt_id: `t${i}`,
    name: `Task ${i}`,
    status: STATUSES[i % STATUSES.length],
    message: `Run step ${i}: read the data, aggregate the key metrics and send a report to the chat`,
    emoji_icon: i % 3 === 0 ? '📊' : null,
    task_type: i % 7 === 0 ? 'webhook' : null,
    triggers:
      i % 11 === 0
        ? []
        : [{ trigger_id: `r${i}`, next_scheduled_time: '2030-03-01T09:30:00Z', ...KINDS[i % KINDS.length] }],
    schedule_type: 'daily',
    schedule_value: '06:00',
  }),
);
const state = new CronJobState({ codingProjectId: 'p', chatId: 'c', canEdit: true });
state.set({ allTasks: tasks });
const noop = () => undefined;

const host = document.getElementById('root') as HTMLElement;
/**
 * The root of the view now in the page. It is kept between calls, because the keystroke functions
 * work on what an earlier call mounted.
 */
let root: Root | null = null;
/**
 * The old view is removed before the clock starts, so its teardown is not counted. `flushSync`
 * makes React render and commit before it returns; a plain `render` would only schedule the work,
 * and the time would be close to zero. The browser's painting comes later and is not included.
 */
function mount(view: ReturnType<typeof createElement>): number {
  root?.unmount();
  root = createRoot(host);
  const start = performance.now();
  flushSync(() => root?.render(view));
  return performance.now() - start;
}

// The floor's texts are worked out beforehand, once the texts are in.
let texts: CardTexts[] = [];

/**
 * Created once for the life of the page, so edits made by one batch of keystrokes are still there
 * in the next.
 */
const form = new TaskFormState(
  { task: null, codingProjectId: 'p', chatId: 'c', isWebhook: false, onSaved: noop, onPartlySaved: noop },
  {
    name: 'Fifty',
    message: 'Many triggers',
    triggers: Array.from({ length: 50 }, (_, i) =>
      new TriggerForm().copyWith({ scheduleType: SCHEDULE_TYPES[i % SCHEDULE_TYPES.length] }),
    ),
  },
);
/** A keystroke as the browser delivers it: the field's new value, then its input event. */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
/**
 * Uses the prototype's setter because React tracks the value through a property of its own on the
 * element. A plain assignment would update that record too, and React would then see no change and
 * skip `onChange`. The event has to bubble, since React listens at the root container.
 */
function type(input: HTMLInputElement, value: string): void {
  setValue?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function Lone() {
  const [text, setText] = useState('');
  return createElement('input', {
    value: text,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
  });
}

window.agentConfigBench = {
  ready: loadAllTexts().then(() => {
    // Until this has run `texts` is empty, and `mountPlain` would throw on reading
    // `texts[0].badge`.
    texts = tasks.map((task) => cardTexts(task, state.env));
  }),
  mountCards: () =>
    mount(createElement('div', null, createElement(TaskCards, { state, tasks, onEdit: noop }))),
  mountPlain: () =>
    mount(
      createElement(
        'div',
        null,
        tasks.map((task, i) =>
          createElement(
            'article',
            { key: task.ttId },
            createElement('span', null, task.emojiIcon ?? ''),
            createElement('span', null, task.name),
            createElement('span', null, texts[i].badge),
            createElement('span', null, texts[i].schedule),
            createElement('p', null, texts[i].nextRun ?? ''),
            createElement('p', null, task.message),
            createElement('button', { type: 'button' }, 'History'),
            createElement('button', { type: 'button' }, 'Run Now'),
            createElement('button', { type: 'button' }, 'Edit'),
            createElement('button', { type: 'button' }, 'Delete'),
            createElement('button', { type: 'button', role: 'switch' }),
          ),
        ),
      ),
    ),
  // The braces drop the mount's time; opening the form is preparation, not a measurement.
  openForm: () => {
    mount(createElement(TaskFormSheet, { form }));
  },
  keystrokes: (count) => {
    // Takes the first numeric field in document order and keeps it for the whole batch, which
    // relies on React updating the same element in place.
    const input = host.querySelector('input[inputmode="numeric"]') as HTMLInputElement;
    let most = 0;
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      // A new set for each keystroke, so that `keys.size` counts the distinct cards of that one
      // alone. It can be read right after `flushSync`, because the render is done by then.
      const keys = new Set<number>();
      triggerCardProbe.onRender = (key) => keys.add(key);
      flushSync(() => type(input, String(10 + i)));
      most = Math.max(most, keys.size);
    }
    triggerCardProbe.onRender = null;
    // One clock reading over the whole batch gets round the coarse timer of a browser: 100
    // keystrokes in 250 ms answer 2.5 ms each.
    return { ms: (performance.now() - start) / count, cards: most };
  },
  openLone: () => {
    mount(createElement(Lone));
  },
  loneKeystrokes: (count) => {
    // Finds the lone field, since `openLone` has unmounted whatever was in the host before.
    const input = host.querySelector('input') as HTMLInputElement;
    const start = performance.now();
    // With a count of 100 the values run from 10 to 109, and the next batch starts by putting 10
    // over 109, so each keystroke changes the field. With a count of 1, a second call would repeat
    // 10 and React would ignore it.
    for (let i = 0; i < count; i++) flushSync(() => type(input, String(10 + i)));
    return (performance.now() - start) / count;
  },
};
