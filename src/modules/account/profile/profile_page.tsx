import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { GlobalLogic } from '@/global_logic';
import styles from './profile_page.module.css';

/**
 * The profile, shown in the home scaffold's drawer. For now it shows who is
 * signed in; the profile's own controls replace this body.
 */
export const ProfilePage = observer(function ProfilePage() {
  const user = useLogic(GlobalLogic).userInfo;
  return (
    <div className={styles.page} data-testid="profile-page">
      <h2 className={styles.name}>{user?.name ?? user?.nickname ?? user?.email ?? ''}</h2>
      {user?.organizationName && <p className={styles.org}>{user.organizationName}</p>}
    </div>
  );
});
