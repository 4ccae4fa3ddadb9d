/*
 * Shows the external contacts held by the registered contacts controller as a refreshable list of
 * rows. Opening the page and refreshing the list both call the controller's fetch; the page keeps
 * no copy, but observes the controller's list and redraws when it changes. A tap on a row opens
 * the member profile.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { Participant } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { RefreshController } from '@/modules/project/list_controllers';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { ContactsLogic } from '../contacts_logic';
import type { ExternalContact } from '../models/external_contact';
import { type ListRow, RefreshList } from '../widgets/refresh_list';
import styles from './external_contacts_page.module.css';
import '../contacts_tokens.css';

/**
 * The row learns from its parent whether it is last, since that alone picks the rowLast style.
 */
function ContactRow({ contact, last }: { contact: ExternalContact; last: boolean }) {
  // An empty image text is turned into null, so the avatar is told there is no image.
  const participant = new Participant({
    id: contact.id,
    name: contact.name,
    image: contact.image || null,
    type: 'user',
  });
  // The profile page takes a member, so the contact is converted at the tap; isNotContact is false
  // because whoever is listed here already is a contact.
  return (
    <button
      type="button"
      className={last ? styles.rowLast : styles.row}
      data-testid="external-contact-row"
      onClick={() =>
        void appNavigator.push('/memberProfilePage', { member: contact.toMember(), isNotContact: false })
      }
    >
      <ChatAvatar participant={participant} size={38} fontSize={14} />
      <span className={styles.text}>
        <span className={styles.name}>{contact.name}</span>
        {contact.email ? <span className={styles.email}>{contact.email}</span> : null}
      </span>
    </button>
  );
}

/**
 * The user's contacts outside the organisation, in reply order; opening it reloads them with the
 * members. It reads the registered contacts controller at every draw, never one kept from before.
 */
export default observer(function ExternalContactsPage(_props: RoutePageProps<'/externalContactsPage'>) {
  const logic = Registry.find(ContactsLogic);
  // Tied to the controller: if another one is registered, a new RefreshController is made whose
  // callback fetches through the new one, not the one captured earlier. The refresh is reported
  // complete after the fetch resolves.
  const refresh = useMemo(() => {
    const made = new RefreshController();
    made.onRefresh(() => void logic.fetchExternalContacts().then(() => made.refreshCompleted()));
    return made;
  }, [logic]);
  // Runs on opening and again when the controller is replaced; the cleanup disposes the refresh
  // controller that belonged to the old one.
  useEffect(() => {
    void logic.fetchExternalContacts();
    return () => refresh.dispose();
  }, [logic, refresh]);
  const s = S.of();
  const contacts = logic.externalContacts;
  // The list always gets at least one row: with no contacts, a single placeholder 812 * 0.5 = 406
  // high stands in, so the refresh list is still there to be used.
  const rows: ListRow[] =
    contacts.length === 0
      ? [
          {
            key: 'empty',
            height: 812 * 0.5,
            render: () => (
              <div className={styles.empty} data-testid="external-empty">
                <div className={styles.emptyTitle}>{s.contacts_no_external}</div>
                <div className={styles.emptySubtitle}>{s.contacts_no_external_subtitle}</div>
              </div>
            ),
          },
        ]
      : contacts.map((contact, i) => ({
          key: contact.id || `i${i}`,
          height: 60,
          // A contact without an id is keyed by its position, such as "i2" for the third. With
          // three contacts, i === 2 marks the last row.
          render: () => <ContactRow contact={contact} last={i === contacts.length - 1} />,
        }));
  return (
    <div className={styles.page} data-testid="external-contacts-page">
      <CommonAppBar title={s.contacts_external_contact} />
      <RefreshList testId="external-contacts-list" refresh={refresh} rows={rows} bottomGap={0} />
    </div>
  );
});
