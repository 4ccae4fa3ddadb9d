import { DialogManager } from '@/utils/tools/dialog_manager';
import styles from './invite_members_sheet.module.css';

/**
 * Inviting people into the organisation, for administrators. Its form comes
 * with the contact-request screens; until then the sheet is an empty panel.
 */
export const InviteMembersSheet = {
  /** Opens the sheet and completes when it closes. */
  async show(): Promise<void> {
    await DialogManager.showBottomSheet(<div className={styles.sheet} data-testid="invite-members-sheet" />, {
      enableDrag: true,
      useSafeArea: true,
      height: '60dvh',
    });
  },
};
