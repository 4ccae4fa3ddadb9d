import { observer } from 'mobx-react-lite';
import { S } from '@/generated/l10n';
import { HomeTabPlaceholder } from '@/modules/main_scaffold/main_scaffold/widgets/home_tab_placeholder';

/** The chats tab, the second page of the home scaffold. The conversation list replaces this body. */
export const ChatListPage = observer(function ChatListPage() {
  return <HomeTabPlaceholder title={S.of().Chats} />;
});
