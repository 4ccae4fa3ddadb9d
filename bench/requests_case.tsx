/**
 * The history row of `requests_bench.ts`, loaded through Vite so that the
 * app's modules see their build settings: 1,000 invitations in the history's
 * tab, rendered into a DOM of happy-dom; one withdrawal, and how many cards
 * render again for it (the floor is the one card withdrawn).
 */
import './happy_dom_globals';

const COUNT = 1000;

export async function run(): Promise<void> {
  // These imports run inside the function, after the static import of `happy_dom_globals` has been
  // evaluated, so React and the app's modules load with its globals in place.
  const { act, createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { resetAppForTests } = await import('../src/testing/reset_app');
  const { ApplicationHistoryState } = await import(
    '../src/modules/contacts/application_history/application_history_state'
  );
  const { TabView, invitationRenderProbe } = await import(
    '../src/modules/contacts/application_history/application_history_sheet'
  );
  const { AppLocalizationDelegate } = await import('../src/generated/intl/app_localization_delegate');
  resetAppForTests();
  await AppLocalizationDelegate.load('en');
  await (await import('../src/generated/intl/intl_state')).loadAllTexts();
  // Ids run from `i0` to `i999`, so the `i500` withdrawn below is in the list; its even index
  // gives it an empty department name.
  const invitations = Array.from({ length: COUNT }, (_, i) => ({
    id: `i${i}`,
    invitee_email: `person${i}@partner.example`,
    status: 'pending',
    created_at: '2026-05-01T10:00:00Z',
    department_name: i % 2 ? 'Web' : '',
  }));
  const state = new ApplicationHistoryState(true, {
    myRequests: async () => ({ requests: [] }),
    invitations: async () => ({ invitations }),
    received: async () => ({ requests: [] }),
    approve: async () => null,
    reject: async () => null,
    cancel: async () => 200,
  });
  state.attach();
  state.selectTab(1);
  // The stubs' promises settle in microtasks, which run before this timer fires, so their replies
  // are in before the first render.
  await new Promise((r) => setTimeout(r, 0));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(createElement(TabView, { state, tab: 1 })));
  // The set counts distinct cards and `renders` counts calls: one card rendered twice adds 1 to
  // the value and 2 to the renders.
  const rendered = new Set<string>();
  let renders = 0;
  // Hooked up only after the first mount, whose own renders would otherwise be counted.
  invitationRenderProbe.onRender = (id) => {
    rendered.add(id);
    renders += 1;
  };
  await act(async () => {
    await state.cancel('i500');
  });
  invitationRenderProbe.onRender = null;
  // Counted before the unmount empties the host. The withdrawn card must still be shown, or the
  // total falls to 999 and the run throws without printing a row.
  const shown = host.querySelectorAll('[data-testid="history-card"]').length;
  await act(async () => root.unmount());
  if (shown !== COUNT) throw new Error(`expected ${COUNT} cards, found ${shown}`);
  process.stdout.write(
    `${JSON.stringify({
      name: `history: cards rendered again by one withdrawal, ${COUNT} invitations (${renders} renders)`,
      value: rendered.size,
      unit: 'cards',
      floor: 1,
      target: '≤ 1× floor',
    })}\n`,
  );
}
