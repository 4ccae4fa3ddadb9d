import { appNavigator } from './core/router/navigator';

/** App-wide handles for code outside the view tree (dialogs, the in-app banner, texts without a view). */
export const Global = {
  /** The root navigator. */
  navigatorKey: appNavigator,
};
