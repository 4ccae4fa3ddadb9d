/**
 * The rows of `agent_config_bench.ts` that need no browser, loaded through
 * Vite so that the app's modules see their build settings; rendered into a
 * DOM of happy-dom, as the unit tests do:
 * - mounting 500 task cards of every kind (every schedule kind and zone,
 *   file watches, webhook tasks, every badge) against 500 plain rows showing
 *   the same texts precomputed, median of repeated mounts;
 * - a keystroke in the interval field of one card of a form of 50 triggers
 *   against a keystroke in a lone input, median, and the cards it re-renders.
 */
import { Window } from 'happy-dom';

/**
 * The simulated window has the size of a phone screen, 412 by 915. It must exist before the loop
 * below, which takes the DOM globals from it.
 */
const win = new Window({ url: 'http://localhost/', width: 412, height: 915 });
const g = globalThis as Record<string, unknown>;
// Only names that Node lacks are filled in, so a global Node already has, such as `Event`, keeps
// Node's version. The loop runs while this module loads, ahead of `run`, because react-dom checks
// for a `window` and `document` as it is loaded.
for (const key of [
  'window',
  'document',
  'navigator',
  'Node',
  'HTMLElement',
  'Element',
  'Event',
  'CustomEvent',
  'MutationObserver',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'CSS',
  'ResizeObserver',
  'IntersectionObserver',
  'DocumentFragment',
  'Text',
  'matchMedia',
  'localStorage',
])
  if (g[key] === undefined) g[key] = (win as unknown as Record<string, unknown>)[key];
// React reads this flag to know that `act` is in use; without it, updates made inside `act` log
// warnings.
g.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Filled by `run` once React is loaded. A static import of React would be evaluated before the
 * globals above are set, so `Lone` reaches the functions through this object instead.
 */
const react: {
  useState?: typeof import('react').useState;
  createElement?: typeof import('react').createElement;
} = {};
/**
 * Hands the state setter of the mounted `Lone` out to the timing loop in `run`. It stays null
 * until `Lone` has rendered once.
 */
const lone: { type: ((text: string) => void) | null } = { type: null };

/** The floor of the keystroke: one controlled input and nothing else. */
function Lone() {
  // The casts hold only because `run` fills `react` before it renders this component.
  const [text, setText] = (react.useState as typeof import('react').useState)('');
  lone.type = setText;
  return (react.createElement as typeof import('react').createElement)('input', {
    value: text,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
  });
}

/**
 * The app's modules and React are imported inside this function, so that they load after the DOM
 * globals are in place. The rows run one after another on a single host element, and each part
 * unmounts its root before the next one uses the element.
 */
export async function run(): Promise<void> {
  const { act, createElement, useState } = await import('react');
  react.useState = useState;
  react.createElement = createElement;
  const { createRoot } = await import('react-dom/client');
  const { resetAppForTests } = await import('../src/testing/reset_app');
  const { CronJobState } = await import('../src/modules/agent_config/cron_job/cron_job_state');
  const { TaskCard, cardTexts } = await import('../src/modules/agent_config/cron_job/widgets/task_card');
  const { TaskFormState } = await import('../src/modules/agent_config/cron_job/task_form_state');
  const { TaskFormSheet } = await import('../src/modules/agent_config/cron_job/widgets/task_form_sheet');
  const { triggerCardProbe } = await import('../src/modules/agent_config/cron_job/widgets/trigger_card');
  const { TarvoTask } = await import('../src/modules/agent_config/models/tarvo_task');
  const { TriggerForm } = await import('../src/modules/agent_config/models/trigger_form');
  const { statusLabel } = await import('../src/modules/agent_config/models/schedule_text');
  const { OverlayContext } = await import('../src/utils/widgets/overlay_context');

  const { loadAllTexts } = await import('../src/generated/intl/intl_state');
  resetAppForTests();
  // The texts have to be in before `cardTexts` and `statusLabel` are called below, since the
  // floor's strings are computed from them only once.
  await loadAllTexts();
  // Console output from the app would mix with the JSON lines, so it is dropped here and `print`
  // writes to stdout directly.
  console.log = () => undefined;
  const print = (row: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(row)}\n`);
  // Sorts a copy and takes the element at half the length: index 7 of 15 samples, and index 20,
  // the upper of the two middle ones, of 40.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const round = (n: number) => Math.round(n * 100) / 100;

  const kinds: Record<string, unknown>[] = [
    { schedule_type: 'daily', schedule_value: '09:00', timezone: 'UTC' },
    { schedule_type: 'weekly', schedule_value: '4:18:30', timezone: 'GMT' },
    { schedule_type: 'monthly', schedule_value: '22:08:00', timezone: 'Asia/Shanghai' },
    { schedule_type: 'once', schedule_value: '2099-01-01T09:30:00+08:00', timezone: 'UTC' },
    { schedule_type: 'interval', schedule_value: '15m' },
    { schedule_type: 'file_watch', paths: ['docs/', 'README.md'], event_types: ['modified'] },
  ];
  const statuses = ['active', 'paused', 'completed', 'failed', 'archived'];
  // Each trait cycles with its own period, so the traits combine in many ways. Task 7, for
  // example, is completed (7 % 5 = 2), a webhook task, without an emoji, and has a weekly trigger
  // (7 % 6 = 1). Every eleventh task, 46 in all, has an empty trigger list and carries just the
  // task's own daily schedule.
  const tasks = Array.from({ length: 500 }, (_, i) =>
    TarvoTask.fromJson({
      tt_id: `t${i}`,
      name: `Task ${i}`,
      status: statuses[i % statuses.length],
      message: `Run step ${i}: read the data, aggregate the key metrics and send a report to the chat`,
      emoji_icon: i % 3 === 0 ? '📊' : null,
      task_type: i % 7 === 0 ? 'webhook' : null,
      triggers:
        i % 11 === 0
          ? []
          : [
              {
                trigger_id: `r${i}`,
                next_scheduled_time: '2030-03-01T09:30:00Z',
                ...kinds[i % kinds.length],
              },
            ],
      schedule_type: 'daily',
      schedule_value: '06:00',
    }),
  );
  const state = new CronJobState({ codingProjectId: 'p', chatId: 'c', canEdit: true });
  state.set({ allTasks: tasks });
  const noop = () => undefined;

  const host = document.createElement('div');
  document.body.appendChild(host);
  // A new root for each call makes React mount from nothing instead of updating the previous tree.
  // `act` returns once the render and its effects are flushed, so both are in the time. The view's
  // elements are built by the caller, and the unmount comes after the clock is read, so neither is
  // counted.
  const mount = (view: ReturnType<typeof createElement>): number => {
    const root = createRoot(host);
    const start = performance.now();
    act(() => root.render(view));
    const ms = performance.now() - start;
    act(() => root.unmount());
    return ms;
  };

  const cards = () =>
    createElement(
      'div',
      null,
      tasks.map((task) => createElement(TaskCard, { key: task.ttId, state, task, onEdit: noop })),
    );
  // The floor: the same texts, worked out beforehand, in plain rows with the same buttons.
  const texts = tasks.map((task) => ({ ...cardTexts(task, state.env), badge: statusLabel(task.status) }));
  // `texts` was built from `tasks` in the same order, so index `i` pairs a row with its own
  // strings.
  const plain = () =>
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
    );
  // These rounds are thrown away; they let the engine compile the code paths before sampling
  // begins.
  for (let i = 0; i < 3; i++) {
    mount(cards());
    mount(plain());
  }
  const cardTimes: number[] = [];
  const plainTimes: number[] = [];
  // Cards and plain rows take turns, so a slow drift of the process, such as a growing heap, falls
  // on both medians alike.
  for (let i = 0; i < 15; i++) {
    cardTimes.push(mount(cards()));
    plainTimes.push(mount(plain()));
  }
  print({
    name: 'agent config: mounting 500 task cards of every kind (plain rows of the same texts)',
    value: round(median(cardTimes)),
    unit: 'ms',
    floor: round(median(plainTimes)),
    target: '≤ 2× floor',
  });

  // A keystroke in one card of a form of 50 triggers, beside a lone input.
  const triggers = Array.from({ length: 50 }, (_, i) =>
    new TriggerForm().copyWith({
      scheduleType: (['interval', 'daily', 'weekly', 'monthly', 'once'] as const)[i % 5],
    }),
  );
  // The first trigger has the schedule type `interval` (0 % 5 = 0), which the loop below relies on
  // when it edits the interval value of trigger 0.
  const form = new TaskFormState(
    {
      task: null,
      codingProjectId: 'p',
      chatId: 'c',
      isWebhook: false,
      onSaved: noop,
      onPartlySaved: noop,
    },
    { name: 'Fifty', message: 'Many triggers', triggers },
  );
  // A stub for the value the sheet reads from its overlay context. `as never` below silences the
  // type check, so a change to the context's shape will not be reported here.
  const overlay = { close: noop, isOpen: true };
  const formRoot = createRoot(host);
  act(() =>
    formRoot.render(
      createElement(
        OverlayContext.Provider,
        { value: overlay as never },
        createElement(TaskFormSheet, { form }),
      ),
    ),
  );
  // Declared with `let` because the probe's callback looks the variable up on each call and so
  // adds to the set of the current keystroke. A set counts a card once even if it renders twice.
  let renders = new Set<number>();
  triggerCardProbe.onRender = (key) => renders.add(key);
  const keystroke: number[] = [];
  let most = 0;
  for (let i = 0; i < 40; i++) {
    renders = new Set();
    const start = performance.now();
    // The edit goes straight to the form's state, without a DOM input event. The values run from
    // 10 to 49, so each differs from the one before and none repeats the current value.
    act(() => form.editTrigger(0, { intervalValue: String(10 + i) }));
    keystroke.push(performance.now() - start);
    // Keeps the worst keystroke, not the median, so a single one that redraws extra cards shows in
    // the row.
    most = Math.max(most, renders.size);
  }
  // The probe is shared by the whole module, so it is cleared before anything else renders.
  triggerCardProbe.onRender = null;
  act(() => formRoot.unmount());

  const loneRoot = createRoot(host);
  act(() => loneRoot.render(createElement(Lone)));
  const loneTimes: number[] = [];
  for (let i = 0; i < 40; i++) {
    const start = performance.now();
    // Calls the setter directly, matching the form's loop, which also skips the input event. Each
    // string is new, because React skips the update when the state is unchanged.
    act(() => lone.type?.(String(10 + i)));
    loneTimes.push(performance.now() - start);
  }
  act(() => loneRoot.unmount());
  print({
    name: 'agent config: a keystroke in one card of a 50-trigger form (a lone input)',
    value: round(median(keystroke)),
    unit: 'ms',
    floor: round(median(loneTimes)),
    target: '≤ 2× floor',
  });
  print({
    name: 'agent config: trigger cards re-rendered by that keystroke',
    value: most,
    unit: 'cards',
    floor: 1,
    target: '1',
  });
}
