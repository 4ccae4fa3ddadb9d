/*
 * Lists the organisations as buttons in the drawer and ends with one for joining another. The list
 * and the current id come from the global state reached through the profile logic, and no copy is
 * kept here. Each button closes the drawer first and then starts its action without waiting for
 * it.
 */
import { observer } from 'mobx-react-lite';
import type { Organization } from '@/bean/organization';
import { S } from '@/generated/l10n';
import { JoinOrganizationDialog } from '@/modules/contacts/join_organization/join_organization_dialog';
import { scaffoldKey } from '@/modules/main_scaffold/scaffold_key';
import type { ProfileLogic } from '../profile_logic';
import styles from './org_sidebar.module.css';

/** An organisation's label and letter: the display name, else the name; "?" when both are empty. */
function orgLabel(org: Organization): { label: string; letter: string } {
  // Truthiness is tested, so an empty display name falls through to the name just as a missing one
  // does; a missing name becomes an empty string.
  const label = org.displayName ? org.displayName : (org.name ?? '');
  // Array.from splits by code point, so a leading emoji is not cut in half as label[0] would do.
  // "acme" gives "A", and an empty label gives undefined, hence "?".
  const first = Array.from(label)[0];
  return { label, letter: first ? first.toUpperCase() : '?' };
}

/** The drawer's left column: every organisation, the current one marked, and the button to join another. */
export const OrgSidebar = observer(function OrgSidebar({ logic }: { logic: ProfileLogic }) {
  const { organizations, currentOrgId } = logic.global;
  return (
    <nav className={styles.sidebar} aria-label="Organizations">
      <ul className={styles.list}>
        {organizations.map((org) => {
          const { label, letter } = orgLabel(org);
          // Compared by id, so no entry is marked while the current id matches none in the list.
          const current = org.id === currentOrgId;
          return (
            <li key={org.id}>
              <button
                type="button"
                className={current ? `${styles.entry} ${styles.current}` : styles.entry}
                aria-current={current ? 'true' : undefined}
                aria-label={label || '?'}
                data-testid="profile-org"
                onClick={() => {
                  scaffoldKey.closeDrawer();
                  // Picking the entry that is already current also calls this; there is no check
                  // for it here.
                  void logic.switchOrg(org.id);
                }}
              >
                <span className={styles.square}>{letter}</span>
                <span className={styles.label}>{label}</span>
              </button>
            </li>
          );
        })}
        <li>
          <button
            type="button"
            className={styles.entry}
            aria-label={new S().profile_join_organization}
            onClick={() => {
              // Closes the drawer before the dialog opens, so the dialog is not shown over an open
              // drawer.
              scaffoldKey.closeDrawer();
              void JoinOrganizationDialog.show();
            }}
          >
            <span className={`${styles.square} ${styles.add}`}>+</span>
          </button>
        </li>
      </ul>
    </nav>
  );
});
