import { observer } from 'mobx-react-lite';
import { S } from '@/generated/l10n';
import { HomeTabPlaceholder } from '@/modules/main_scaffold/main_scaffold/widgets/home_tab_placeholder';

/** The contacts tab, the third page of the home scaffold. The contact list replaces this body. */
export const ContactsPage = observer(function ContactsPage() {
  return <HomeTabPlaceholder title={S.of().contacts_tab} />;
});
