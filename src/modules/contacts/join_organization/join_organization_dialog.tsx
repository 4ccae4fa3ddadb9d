import { DialogManager } from '@/utils/tools/dialog_manager';
import styles from './join_organization_dialog.module.css';

/**
 * The join-an-organisation sheet. Its form (finding an organisation and
 * asking to join it) belongs to the contacts screens; until they come the
 * sheet is an empty panel.
 */
export const JoinOrganizationDialog = {
  /** Opens the sheet and completes when it closes. */
  async show(): Promise<void> {
    await DialogManager.showBottomSheet(
      <div className={styles.sheet} data-testid="join-organization-sheet" />,
      {
        enableDrag: true,
        useSafeArea: true,
        height: '60dvh',
      },
    );
  },
};
