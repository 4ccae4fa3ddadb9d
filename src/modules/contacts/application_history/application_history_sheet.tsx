import { DialogManager } from '@/utils/tools/dialog_manager';
import styles from './application_history_sheet.module.css';

/**
 * The history of invitations and join requests. Its lists come with the
 * contact-request screens; until then the sheet is an empty panel.
 */
export const ApplicationHistorySheet = {
  /** Opens the sheet (`isOrgAdmin`: the organisation's received requests too); completes when it closes. */
  async show(_isOrgAdmin: boolean): Promise<void> {
    await DialogManager.showBottomSheet(
      <div className={styles.sheet} data-testid="application-history-sheet" />,
      {
        enableDrag: true,
        useSafeArea: true,
        height: '60dvh',
      },
    );
  },
};
