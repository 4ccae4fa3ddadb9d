import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { TamselLogic } from '@/modules/chat/conversation/tamsel_logic';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { LiveChatFolder } from '../live_chat_folder';
import { GroupMembersSheet, ShowMode } from '../members_sheet/group_members_sheet';
import styles from './group_harness_page.module.css';

/**
 * Browser-test builds only: a bare conversation screen. It runs the real
 * conversation controller for a listed conversation (registered under its id,
 * so it joins the room) and offers what the conversation header will: the
 * settings page, and for the owner and the presenter the presenter switches.
 */
export default observer(function GroupHarnessPage({ route }: RoutePageProps<'/groupHarnessPage'>) {
  const { chatId, folder } = route.args;
  const logic = usePageController(() => new TamselLogic(folder), chatId);
  const [live] = useState(() => new LiveChatFolder(chatId));
  const navigator = useNavigator();
  // The controller registers once the page has mounted: read its room directly, and the revision through the holder.
  void live.value;
  const joined = logic.joinedRoom;
  const current = logic.currentFolder ?? folder;
  const canPresent = joined ? joined.isOwner || joined.isPresenter : false;
  return (
    <div className={styles.page} data-testid="group-harness">
      <CommonAppBar title={current.displayName} />
      <p className={styles.status} data-testid="harness-room">
        {joined ? `joined ${joined.id}` : 'not joined'}
      </p>
      <button
        type="button"
        className="raised-button"
        onClick={() =>
          void navigator.push('/groupSettingPage', { chatId: current.id ?? chatId, folder: current })
        }
      >
        Settings
      </button>
      {canPresent ? (
        <button
          type="button"
          className="raised-button"
          onClick={() => void GroupMembersSheet.show(ShowMode.agentSpeaker, chatId, live)}
        >
          Presenter
        </button>
      ) : null}
    </div>
  );
});
