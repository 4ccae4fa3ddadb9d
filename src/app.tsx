import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { MyRouter } from './app_routes';
import { appNavigator } from './core/router/navigator';
import { NavigatorView } from './core/router/navigator_view';
import { defaultLanguageTag } from './generated/intl/intl_state';
import { localizationScope } from './generated/intl/localization_scope';
import { setPermissionDialogSource } from './utils/tools/permission_dialog_source';
import { AppInAppNotificationHost } from './utils/widgets/app_in_app_notification_host';
import { AppOverlayHost } from './utils/widgets/app_overlay_host';

// The permission flows ask through the app's ConfirmDialog. The dialogs' code is not needed for the
// first screen: the first question fetches it and installs the real handler.
setPermissionDialogSource(async () => {
  const { installPermissionDialogs } = await import('./utils/tools/dialog_manager');
  installPermissionDialogs();
});

const APP_TITLE = 'Veltrane';

/** The root view: the navigator with the route stack, in the current locale. It holds no data of its own. */
const AppView = observer(function App() {
  const localeName = localizationScope.localeName;
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div className="app-root" lang={localeName ? defaultLanguageTag() : 'en-US'}>
      <NavigatorView navigator={appNavigator} routes={MyRouter.routePage} />
      <AppInAppNotificationHost />
      <AppOverlayHost />
    </div>
  );
});

/** The root view, and the app-wide route observer that pages subscribe to. */
export const App = Object.assign(AppView, { routeObserver: appNavigator.routeObserver });
