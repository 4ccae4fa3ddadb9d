import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { appNavigator } from './core/router/navigator';
import { NavigatorView } from './core/router/navigator_view';
import { defaultLanguageTag } from './generated/intl/intl_state';
import { localizationScope } from './generated/intl/localization_scope';
import { installPermissionDialogs } from './utils/tools/dialog_manager';
import { InAppNotificationHost } from './utils/widgets/in_app_notification';
import { OverlayHost } from './utils/widgets/overlay_host';

installPermissionDialogs();

export const APP_TITLE = 'Veltrane';

/** The root view: the navigator with the route stack, in the current locale. It holds no data of its own. */
const AppView = observer(function App() {
  const localeName = localizationScope.localeName;
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div className="app-root" lang={localeName ? defaultLanguageTag() : 'en-US'}>
      <NavigatorView navigator={appNavigator} />
      <InAppNotificationHost />
      <OverlayHost />
    </div>
  );
});

/** The root view, and the app-wide route observer that pages subscribe to. */
export const App = Object.assign(AppView, { routeObserver: appNavigator.routeObserver });
