import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Registry } from '@/core/registry';
import { usePageController } from '@/core/router/page_controller';
import { scaffoldKey } from '@/modules/main_scaffold/scaffold_key';
import '../account_tokens.css';
import { ProfileLogic } from './profile_logic';
import styles from './profile_page.module.css';
import { OrgSidebar } from './widgets/org_sidebar';
import { ProfilePanel } from './widgets/profile_panel';
import { SettingsPanel } from './widgets/settings_panel';

/**
 * The profile, the home screen's side drawer: the organisations on the left,
 * the profile or the settings panel on the right. Every opening of the drawer
 * shows the profile panel and reloads the organisations and the user.
 */
export const ProfilePage = observer(function ProfilePage() {
  const logic = usePageController(() => Registry.maybeFind(ProfileLogic) ?? new ProfileLogic());
  const [showSettings, setShowSettings] = useState(false);
  const refreshPending = useRef(false);

  useEffect(() => {
    const opened = () => {
      setShowSettings(false);
      if (refreshPending.current) return;
      refreshPending.current = true;
      requestAnimationFrame(() => {
        refreshPending.current = false;
        void logic.refreshUserData();
      });
    };
    if (scaffoldKey.isDrawerOpen) opened();
    return reaction(
      () => scaffoldKey.isDrawerOpen,
      (open) => {
        if (open) opened();
      },
    );
  }, [logic]);

  return (
    <div className={styles.page} data-testid="profile-page">
      <OrgSidebar logic={logic} />
      <div className={styles.panel}>
        {showSettings ? (
          <SettingsPanel logic={logic} onBack={() => setShowSettings(false)} />
        ) : (
          <ProfilePanel logic={logic} onSettings={() => setShowSettings(true)} />
        )}
      </div>
    </div>
  );
});
