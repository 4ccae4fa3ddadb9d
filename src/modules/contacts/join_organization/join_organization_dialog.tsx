/*
 * Draws the join sheet as a spinner, a load error with Retry, or a search box with Send, according
 * to JoinOrganizationState. The state owns the organisations, the matches and the choice; the view
 * adds the input's focus, whether suggestions may show, and the timer that hides them. Typed text
 * goes to the state and comes back as filteredOrgs, which SuggestionLayer draws against the search
 * box, and a tapped row returns its organisation through pick. Focus, pick and unmount all have to
 * cancel a pending hide timer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Organization } from '@/bean/organization';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { useOverlay } from '@/utils/widgets/overlay_context';
import shared from '../requests/requests.module.css';
import styles from './join_organization_dialog.module.css';
import { appJoinSeams, displayNameOf, JoinOrganizationState } from './join_organization_state';
import { SuggestionLayer } from './suggestion_layer';
import '../contacts_tokens.css';

/** How long a lost focus waits before the suggestions go, so that a tap on one still lands. */
const HIDE_AFTER_BLUR_MS = 200;

/**
 * One suggestion. An empty display name gets '?' as its initial, while 'acme' would get 'A'. The
 * member count is left out for null and undefined, but a count of 0 is still shown.
 */
function OrgRow({ org, onPick }: { org: Organization; onPick: (org: Organization) => void }) {
  const s = S.of();
  const name = displayNameOf(org);
  return (
    <button
      type="button"
      role="option"
      aria-selected={false}
      className={styles.row}
      onClick={() => onPick(org)}
    >
      <span className={styles.initial}>{name === '' ? '?' : name.charAt(0).toUpperCase()}</span>
      <span className={styles.names}>
        <span className={styles.name}>{name}</span>
        {org.memberCount !== null && org.memberCount !== undefined ? (
          <span className={styles.count}>{s.profile_org_members_count(org.memberCount)}</span>
        ) : null}
      </span>
    </button>
  );
}

const JoinOrganizationView = observer(function JoinOrganizationView() {
  const overlay = useOverlay();
  // Created once and kept across redraws, so the typed text and the chosen organisation survive
  // them.
  const [state] = useState(() => new JoinOrganizationState(appJoinSeams(() => overlay.close())));
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const [suggesting, setSuggesting] = useState(false);
  // A ref rather than state, because starting or clearing the timer needs no redraw.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Attached before the fetch starts, and detached again in the cleanup below.
    const detach = state.attach();
    void state.fetchAvailableOrganizations();
    return () => {
      detach();
      // A timer started by a last blur would otherwise still fire after the sheet is gone.
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [state]);
  const s = S.of();
  const cancelHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // Runs when a row is tapped, usually just after the input lost focus. It clears the timer from
  // that blur and hides the list at once instead of after the delay. If the input still has focus,
  // the final blur starts a new timer, which merely sets the same false again.
  const pick = (org: Organization) => {
    cancelHide();
    setSuggesting(false);
    state.pick(org);
    input.current?.blur();
  };
  const close = () => {
    input.current?.blur();
    overlay.close();
  };
  // The search box is not mounted while the spinner or the load error shows, so at first there is
  // no element to anchor the layer to. An empty match list draws no layer either.
  const showList = suggesting && state.filteredOrgs.length > 0 && box.current !== null;
  return (
    <div className={styles.sheet} data-testid="join-organization-sheet">
      <button type="button" className={styles.close} aria-label={new S().project_btn_close} onClick={close} />
      <div className={styles.title}>{s.profile_join_organization}</div>
      {state.isLoading ? (
        <div className={styles.centre}>
          <span className={shared.spinnerBlue} style={{ width: 28, height: 28 }} role="progressbar" />
        </div>
      ) : state.loadError !== null ? (
        <div className={styles.centre} data-testid="join-load-error">
          <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="var(--ct-light-grey)"
              d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
            />
          </svg>
          <span>{s.profile_unable_load_organizations}</span>
          <button type="button" className={styles.retry} onClick={() => state.retry()}>
            {s.profile_retry}
          </button>
        </div>
      ) : (
        <div className={styles.body}>
          <div ref={box} className={focused ? styles.searchFocused : styles.search}>
            <input
              ref={input}
              className={styles.input}
              type="text"
              placeholder={s.profile_search_org_hint}
              value={state.text}
              onChange={(e) => {
                const text = e.currentTarget.value;
                state.type(text);
                // Emptying the box hides the list at once, without waiting for a blur.
                setSuggesting(focused && text !== '');
              }}
              onFocus={() => {
                // Coming back within the delay must stop the old timer, or it would hide the list
                // that this focus brings up.
                cancelHide();
                setFocused(true);
                // Text left from before brings its suggestions back without further typing.
                setSuggesting(state.text.trim() !== '');
              }}
              onBlur={() => {
                setFocused(false);
                cancelHide();
                // With a blur at 0 ms and a tap on a row at 120 ms, the row is still there and
                // pick cancels the timer; without a tap the list goes at 200 ms.
                hideTimer.current = setTimeout(() => setSuggesting(false), HIDE_AFTER_BLUR_MS);
              }}
            />
          </div>
          <button
            type="button"
            className={styles.send}
            disabled={!state.canSend}
            aria-label={s.profile_send_request}
            onClick={() => void state.sendJoinRequest()}
          >
            {state.isSending ? (
              <span className={shared.spinner} role="progressbar" />
            ) : (
              s.profile_send_request
            )}
          </button>
        </div>
      )}
      {showList && box.current ? (
        <SuggestionLayer
          anchor={box.current}
          items={state.filteredOrgs}
          testId="org-suggestions"
          row={(org) => <OrgRow org={org} onPick={pick} />}
        />
      ) : null}
      <div className={styles.inset} />
    </div>
  );
});

/** Asking to join an organisation: find it by name, choose it, send the request. */
export const JoinOrganizationDialog = {
  /** Opens the sheet and completes when it closes. */
  async show(): Promise<void> {
    // The view draws its own close button, which also blurs the input, so the built-in one is off.
    await DialogManager.showBottomSheet(<JoinOrganizationView />, {
      enableDrag: true,
      useSafeArea: true,
      showClose: false,
      showSlider: true,
      bgColor: 'transparent',
      height: '78dvh',
    });
  },
};
