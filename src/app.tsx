import { useEffect } from 'react';
import { appNavigator } from './core/router/navigator';
import { NavigatorView } from './core/router/navigator_view';

export const APP_TITLE = 'Veltrane';

/** The root view: the navigator with the route stack. It holds no data of its own. */
export function App() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div className="app-root">
      <NavigatorView navigator={appNavigator} />
    </div>
  );
}
