/*
 * Draws the top row of the contacts tab, in one of two states chosen by `logic.isSearching`: the
 * user chip with search and "+" buttons, or a text field with a close button. The search flag and
 * text live in `ContactsLogic`, so what is typed here also drives its filtered member and agent
 * rows. The one piece of local state is whether the "+" menu is open. Entering search happens
 * here, while leaving it is handed to the caller.
 */
import { observer } from 'mobx-react-lite';
import { type RefObject, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { useCloseOnBack } from '@/core/router/back_layers';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import type { GlobalLogic } from '@/global_logic';
import { scaffoldKey } from '@/modules/main_scaffold/scaffold_key';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { LineIcon } from '@/utils/widgets/line_icon';
import { ApplicationHistorySheet } from '../application_history/application_history_sheet';
import type { ContactsLogic } from '../contacts_logic';
import { InviteMembersSheet } from '../invite_members/invite_members_sheet';
import styles from './contacts_page.module.css';

/** The entries of the "+" menu, top first: the invitation only for administrators. */
function addMenuEntries(isOrgAdmin: boolean): ('invite' | 'history' | 'external')[] {
  // The array order is the order on screen. Each value also indexes `label` and `icon` in
  // `AddMenu` and is matched in `choose`, whose last branch takes whatever is neither 'invite' nor
  // 'history', so a new value needs its own branch there.
  return isOrgAdmin ? ['invite', 'history', 'external'] : ['history', 'external'];
}

const UserChip = observer(function UserChip({ global }: { global: GlobalLogic }) {
  const user = global.userInfo;
  // An empty nickname is still the nickname.
  const name = user?.nickname ?? user?.name ?? '';
  // `||` rather than `??`, so an empty name falls through as well: a current organisation listed
  // with the name '' shows the user's `organizationName`, and if that is empty too the second line
  // is left out.
  const org =
    global.organizations.find((o) => o.id === global.currentOrgId)?.name || user?.organizationName || '';
  // Without user info the id and name are '' and the image is null, so the chip still renders and
  // can open the drawer.
  const me = new Participant({ id: user?.userId ?? '', name, image: user?.avatarUrl ?? null, type: 'user' });
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid="contacts-user-chip"
      onClick={() => scaffoldKey.openDrawer()}
    >
      <ChatAvatar participant={me} size={36} fontSize={14} />
      <span className={styles.chipNames}>
        <span className={styles.chipName}>{name}</span>
        {org ? <span className={styles.chipOrg}>{org}</span> : null}
      </span>
    </button>
  );
});

/**
 * As an observer that reads `isOrgAdmin` while rendering, an open menu gains or loses the
 * invitation entry as soon as the administrator check changes the flag.
 */
const AddMenu = observer(function AddMenu({ logic }: { logic: ContactsLogic }) {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  const s = S.of();
  const choose = (value: 'invite' | 'history' | 'external') => {
    // Closed before anything opens, so the menu and its scrim are not still there when the user
    // comes back from the sheet or page.
    setOpen(false);
    // The history sheet receives the flag as a plain boolean, with its value at the moment of the
    // click.
    if (value === 'invite') void InviteMembersSheet.show();
    else if (value === 'history') void ApplicationHistorySheet.show(logic.isOrgAdmin);
    else void appNavigator.push('/searchUserPage');
  };
  const label = { invite: s.contacts_invite_members, history: s.History, external: s.contacts_add_external };
  const icon = {
    invite: 'M4 6h16v12H4zm0 0 8 6 8-6',
    history: 'M12 7v5l3 2M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4 4v4h4',
    external: 'M10 11.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3.5 19a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6',
  };
  return (
    <div className={styles.menuWrap}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={s.contacts_add}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="contacts-add-button"
        onClick={() => setOpen((v) => !v)}
      >
        <LineIcon size={22} caps d="M12 5v14M5 12h14" />
      </button>
      {open ? (
        <>
          <button
            type="button"
            className={styles.menuScrim}
            aria-label={s.project_btn_close}
            onClick={() => setOpen(false)}
          />
          <div className={styles.menu} role="menu">
            {addMenuEntries(logic.isOrgAdmin).map((value) => (
              <button
                key={value}
                type="button"
                role="menuitem"
                className={styles.menuEntry}
                onClick={() => choose(value)}
              >
                <LineIcon size={20} strokeWidth="1.8" caps joins d={icon[value]} />
                <span>{label[value]}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
});

/** The tab's header: the user chip or the search field on the left, search and "+" (or ×) on the right. */
export const ContactsHeader = observer(function ContactsHeader({
  logic,
  global,
  field,
  onLeaveSearch,
}: {
  logic: ContactsLogic;
  global: GlobalLogic;
  field: RefObject<HTMLInputElement | null>;
  /**
   * The close button does nothing but call this, so the caller has to reset `isSearching`, or the
   * field stays.
   */
  onLeaveSearch: () => void;
}) {
  const s = S.of();
  // The field is controlled by `logic.searchText`: when `toggleTab` clears the text, the field
  // empties but search stays open.
  return (
    <header className={styles.header}>
      {logic.isSearching ? (
        <input
          ref={field}
          className={styles.search}
          type="text"
          placeholder={s.contacts_search_hint}
          aria-label={s.contacts_search_hint}
          value={logic.searchText}
          onChange={(e) => logic.setSearch(e.target.value)}
        />
      ) : (
        <UserChip global={global} />
      )}
      <div className={styles.headerActions}>
        {logic.isSearching ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={s.project_btn_close}
            onClick={onLeaveSearch}
          >
            <LineIcon size={22} caps d="M6 6l12 12M18 6 6 18" />
          </button>
        ) : (
          <>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={s.contacts_search_hint}
              data-testid="contacts-search-button"
              onClick={() => {
                // The input is not mounted yet at this point and `field.current` fills only after
                // the render this flag causes, hence the delayed focus. If search is left within
                // those 100 ms, the ref is null again and `?.` skips the call.
                logic.setSearching(true);
                setTimeout(() => field.current?.focus(), 100);
              }}
            >
              <img
                src={`${import.meta.env.BASE_URL}images/chat/template_search.svg`}
                width={22}
                height={22}
                alt=""
              />
            </button>
            <AddMenu logic={logic} />
          </>
        )}
      </div>
    </header>
  );
});
