import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ToastUtil } from '@/utils/tools/toast_util';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { FILE_TOO_LARGE_TEXT, MAX_AVATAR_BYTES, type ProfileLogic } from '../profile_logic';
import { Icon } from './action_rows';
import styles from './avatar_preview_dialog.module.css';
import { selfParticipant } from './self_participant';

/**
 * Hands a picked picture to the avatar editor: refuses one above 5 MiB
 * (exactly 5 MiB passes), closes the preview, and uploads the cropped square
 * when the editor returns one.
 */
export async function navigateToEditor(
  logic: ProfileLogic,
  path: string,
  closePreview: () => void,
): Promise<void> {
  let size: number;
  try {
    size = await logic.fileSize(path);
  } catch {
    return ToastUtil.showToast(S.of().profile_avatar_update_failed);
  }
  if (size > MAX_AVATAR_BYTES) return ToastUtil.showToast(FILE_TOO_LARGE_TEXT);
  closePreview();
  const cropped = await appNavigator.push<'/avatarEditPage', string>('/avatarEditPage', { imagePath: path });
  if (typeof cropped === 'string' && cropped !== '') await logic.uploadCroppedAvatar(cropped);
}

function SheetItem({
  icon,
  text,
  isCancel = false,
  onClick,
}: {
  icon?: string;
  text: string;
  isCancel?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.item} ${icon ? '' : styles.centred} ${isCancel ? styles.cancel : ''}`}
      onClick={onClick}
    >
      {icon && <Icon name={icon} />}
      <span className={styles.itemText}>{text}</span>
    </button>
  );
}

/** 80 % of the screen width, in design units (the design is 375 wide). */
const PREVIEW_SIZE = 375 * 0.8;

type Choice = 'camera' | 'album' | 'save' | undefined;

function AvatarActionSheet() {
  const s = S.of();
  const overlay = useOverlay();
  const choose = (choice: Choice) => () => overlay.close(choice);
  return (
    <div className={styles.sheet} data-testid="avatar-action-sheet">
      <span className={styles.handle} />
      <div className={styles.items}>
        <SheetItem icon="camera" text={s.personalInformation_camera} onClick={choose('camera')} />
        <SheetItem icon="photo" text={s.personalInformation_photo_album} onClick={choose('album')} />
        <SheetItem icon="download" text={s.profile_save_image} onClick={choose('save')} />
      </div>
      <div className={styles.band} />
      <SheetItem text={s.Cancel} isCancel onClick={choose(undefined)} />
    </div>
  );
}

/** Runs the chosen row of the action sheet; the sheet has already closed. */
async function runAvatarChoice(logic: ProfileLogic, choice: Choice, closePreview: () => void): Promise<void> {
  if (choice === 'save') return logic.saveAvatarToGallery();
  if (choice !== 'camera' && choice !== 'album') return;
  const path = choice === 'camera' ? await logic.takePhoto() : await logic.pickImageFromGallery();
  if (path) await navigateToEditor(logic, path, closePreview);
}

const AvatarPreview = observer(function AvatarPreview({ logic }: { logic: ProfileLogic }) {
  const s = S.of();
  const overlay = useOverlay();
  const change = async () => {
    const choice = await DialogManager.showBottomSheet<Choice>(<AvatarActionSheet />, {
      bgColor: 'transparent',
      showClose: false,
    });
    await runAvatarChoice(logic, choice, () => overlay.close());
  };
  return (
    // A tap on the free space closes the preview, like a tap on the backdrop.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: Escape and back close it too.
    <div className={styles.preview} data-testid="avatar-preview" onClick={() => overlay.close()}>
      <button
        type="button"
        className={styles.close}
        aria-label={new S().project_btn_close}
        onClick={(e) => {
          e.stopPropagation();
          overlay.close();
        }}
      >
        <Icon name="close" />
      </button>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only stops the backdrop's tap. */}
      <div className={styles.avatar} onClick={(e) => e.stopPropagation()}>
        <ChatAvatar participant={selfParticipant(logic)} size={PREVIEW_SIZE} fontSize={PREVIEW_SIZE * 0.36} />
      </div>
      <button
        type="button"
        className={styles.change}
        onClick={(e) => {
          e.stopPropagation();
          void change();
        }}
      >
        {s.profile_change_avatar}
      </button>
    </div>
  );
});

/** Shows the avatar large over a black backdrop, with the button that replaces it. */
export function showAvatarPreview(logic: ProfileLogic): void {
  void DialogManager.showDialog(<AvatarPreview logic={logic} />, { barrierColor: 'black' });
}
