/*
 * Renders a bottom sheet around a single state object that the view creates for itself: rendering
 * reads the state's fields, and taps go back to it as toggle, choose, dismiss and send calls. The
 * view hands its overlay's close to that state, so the header, Cancel and the state all close the
 * sheet by the same route. Clicks bubble to the sheet's root, which folds the department list, so
 * the parts that need the list left alone stop their clicks on the way up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useCloseOnBack } from '@/core/router/back_layers';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { FormTextField, FormTextFieldType } from '@/utils/widgets/form_text_field';
import { useOverlay } from '@/utils/widgets/overlay_context';
import shared from '../requests/requests.module.css';
import sheet from '../requests/sheet.module.css';
import { SheetHeader } from '../requests/sheet_header';
import styles from './invite_members_sheet.module.css';
import { appInviteSeams, type FlatDept, InviteMembersState } from './invite_members_state';
import '../contacts_tokens.css';
import { LineIcon } from '@/utils/widgets/line_icon';

/**
 * Drawn in the header when isOversea is true, with PHONE used otherwise; the same flag picks the
 * title, field label, hint and keyboard type, so they change together.
 */
const MAIL =
  'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5z';
const PHONE =
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z';

/**
 * Serves both the "none" choice and the real departments. It keeps no state: the parent decides
 * what is selected and what a tap does.
 */
function DeptRow({
  depth,
  selected,
  label,
  onTap,
}: {
  /**
   * Sets the indent as 14 + 18 * depth units of --dw: depth 0 gives 14, depth 2 gives 50. From
   * depth 1 a branch glyph precedes the label.
   */
  depth: number;
  selected: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className={selected ? styles.itemSelected : styles.item}
      style={{ paddingLeft: `calc(var(--dw) * ${14 + 18 * depth})` }}
      onClick={onTap}
    >
      {depth >= 1 ? <span className={styles.glyph}>└</span> : null}
      <span className={styles.itemLabel}>{label}</span>
      {selected ? (
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
        </svg>
      ) : null}
    </button>
  );
}

/**
 * The observer wrapper redraws the view when a MobX value read during rendering changes; without
 * it the list, spinner and Send button would not follow the state.
 */
const InviteMembersView = observer(function InviteMembersView() {
  const overlay = useOverlay();
  // The initializer function runs on mount, not on every redraw, so typed text and the chosen
  // department survive redraws.
  const [state] = useState(() => new InviteMembersState(appInviteSeams(() => overlay.close())));
  // Attach comes before the load: sibling states such as FriendRequestsState drop values applied
  // while detached, so keep this order. The returned detach runs on unmount.
  useEffect(() => {
    const detach = state.attach();
    void state.loadDepartments();
    return detach;
  }, [state]);
  // While the list is open, going back is tied to folding it rather than to closing the sheet.
  useCloseOnBack(state.isDropdownOpen, () => state.dismissDropdown());
  const s = S.of();
  const oversea = state.isOversea;
  // Null means no department: the selector then shows its placeholder and the "none" row carries
  // the tick.
  const selected = state.selectedDept;
  // Compares ids rather than objects, so the choice still matches if the list is rebuilt with new
  // objects. Rows sharing an id would all be ticked, as their React key is separate.
  const isSelected = (d: FlatDept) => selected !== null && selected.id === d.id;
  // Cancel lets its click bubble, so dismissDropdown also runs after overlay.close().
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap that no control takes folds the list and the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the keyboard has its own ways out.
    <div className={sheet.sheet} data-testid="invite-members-sheet" onClick={() => state.dismissDropdown()}>
      <SheetHeader
        title={oversea ? s.tab_invite_email : s.tab_invite_phone}
        icon={<LineIcon size={20} strokeWidth="1.6" d={oversea ? MAIL : PHONE} />}
        onClose={() => overlay.close()}
      />
      <div className={styles.body}>
        <span className={styles.label}>{oversea ? s.contacts_email_address : s.contacts_phone_number}</span>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the field from folding it. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
        <div onClick={(e) => e.stopPropagation()}>
          <FormTextField
            controller={state.contact}
            focusNode={state.contactFocus}
            hintText={oversea ? 'name@company.com' : s.invite_phone_hint}
            keyboardType={oversea ? 'emailAddress' : 'phone'}
            type={FormTextFieldType.normal}
          />
        </div>
        <span className={styles.labelGap}>{s.contacts_department}</span>
        <button
          type="button"
          className={state.isDropdownOpen ? styles.selectorOpen : styles.selector}
          aria-expanded={state.isDropdownOpen}
          data-testid="dept-selector"
          onClick={(e) => {
            // Without this, the click that opens the list would go on to the root, which would
            // fold it again at once.
            e.stopPropagation();
            state.toggleDropdown();
          }}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10z"
            />
          </svg>
          <span className={selected ? styles.selected : styles.placeholder}>
            {selected ? selected.name : s.contacts_select_department}
          </span>
          {state.isLoadingDepts ? (
            <span className={`${shared.spinnerBlue} ${styles.spin}`} role="progressbar" />
          ) : (
            <svg
              className={state.isDropdownOpen ? styles.arrowUp : styles.arrow}
              width="20"
              height="20"
              viewBox="0 0 24 24"
              aria-hidden="true"
            >
              <path fill="currentColor" d="M7 10l5 5 5-5z" />
            </svg>
          )}
        </button>
        {state.isDropdownOpen ? (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the rows are buttons; this only keeps the tap inside.
          <div className={styles.dropdown} role="listbox" onClick={(e) => e.stopPropagation()}>
            <DeptRow
              depth={0}
              selected={selected === null}
              label={s.contacts_none_option}
              onTap={() => state.choose(null)}
            />
            {state.departments.length === 0 ? (
              <div className={styles.noDept}>{s.contacts_no_department}</div>
            ) : null}
            {state.departments.map((d) => (
              <DeptRow
                key={d.key}
                depth={d.depth}
                selected={isSelected(d)}
                label={d.name}
                onTap={() => state.choose(d)}
              />
            ))}
          </div>
        ) : null}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.cancel} onClick={() => overlay.close()}>
          {s.Cancel}
        </button>
        <button
          type="button"
          className={styles.send}
          disabled={!state.canSend}
          aria-label={s.invite_send_btn}
          onClick={(e) => {
            // Keeps the root from folding the list on this tap, leaving that to send().
            e.stopPropagation();
            void state.send();
          }}
        >
          {state.isSending ? <span className={shared.spinner} role="progressbar" /> : s.invite_send_btn}
        </button>
      </div>
      <div className={sheet.inset} />
    </div>
  );
});

/** Inviting one person into the current organisation, by e-mail overseas or by phone at home. */
export const InviteMembersSheet = {
  /** Opens the sheet and completes when it closes. */
  async show(): Promise<void> {
    // The sheet's result is dropped, so callers learn only that it has closed. The height follows
    // the visible viewport: 800 px tall gives 560 px.
    await DialogManager.showBottomSheet(<InviteMembersView />, {
      enableDrag: true,
      useSafeArea: true,
      showClose: false,
      bgColor: 'transparent',
      height: '70dvh',
    });
  },
};
