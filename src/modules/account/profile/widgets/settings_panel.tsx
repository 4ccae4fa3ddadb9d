/*
 * Renders the settings rows, each of which hands its work to another screen or sheet. The language
 * row pushes a route, while feedback and account deletion open sheets that receive the same
 * ProfileLogic. The panel keeps no state of its own, and leaving it is left to the caller.
 */
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import type { ProfileLogic } from '../profile_logic';
import { ActionRow, ActionSection, Icon } from './action_rows';
import { showDeleteAccountSheet } from './delete_account_sheet';
import { FeedbackSheet } from './feedback_sheet';
import styles from './settings_panel.module.css';

/** The settings panel: language, help and feedback, account deletion. */
export const SettingsPanel = observer(function SettingsPanel({
  logic,
  onBack,
}: {
  /**
   * Passed on unchanged to the feedback and delete sheets; the panel reads nothing from it.
   */
  logic: ProfileLogic;
  /**
   * Runs when the header arrow is pressed; nothing here hides the panel itself.
   */
  onBack: () => void;
}) {
  const s = S.of();
  return (
    <div className={styles.panel}>
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
          <Icon name="back" />
        </button>
        <h2 className={styles.title}>{s.profile_settings}</h2>
      </div>
      <ActionSection>
        <ActionRow
          icon="language"
          text={s.Language}
          onClick={() => void appNavigator.push('/languagePage')}
        />
        <ActionRow
          icon="feedback"
          text={s.feedback_title}
          onClick={() => void DialogManager.showBottomSheet(<FeedbackSheet logic={logic} />)}
        />
        <ActionRow
          icon="delete"
          text={s.personalInformation_delete_account}
          danger
          onClick={() => showDeleteAccountSheet(logic)}
        />
      </ActionSection>
    </div>
  );
});
