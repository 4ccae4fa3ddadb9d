import { createContext, useContext } from 'react';
import { type AppNavigator, appNavigator } from './navigator';

/** The navigator whose stack a page is on; the navigator view provides it. */
// biome-ignore lint/suspicious/noExplicitAny: pages of any route map read it.
export const NavigatorContext = createContext<AppNavigator<any> | null>(null);

/** The navigator that shows this page: the one of the enclosing navigator view, else the root navigator. */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? appNavigator;
}
