import { observer } from 'mobx-react-lite';
import { useNavigator } from './navigator_context';
import styles from './not_found_page.module.css';
import type { RouteEntry } from './route_entry';

/** What a route without a page shows: a plain notice, and a way back when there is somewhere to go back to. */
export const NotFoundPage = observer(function NotFoundPage({ route }: { route: RouteEntry }) {
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="not-found">
      <h1 className={styles.title}>Page not found</h1>
      <p className={styles.route}>{route.name}</p>
      {navigator.canPop() && (
        <button type="button" className="raised-button" onClick={() => navigator.pop()}>
          Back
        </button>
      )}
    </div>
  );
});
