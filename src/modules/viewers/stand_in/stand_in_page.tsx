import type { AnyRoutePageProps } from '@/core/router/route_entry';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import styles from './stand_in_page.module.css';

/**
 * The narrowest stand-in of a viewer page that the document and media
 * viewers will replace: the route's name and its arguments as text, so a tap
 * shows where it led.
 */
export default function StandInPage({ route }: AnyRoutePageProps) {
  const args =
    route.args instanceof Object && 'url' in route.args && route.args.url instanceof URL
      ? { ...route.args, url: route.args.url.href }
      : route.args;
  return (
    <div className={styles.page} data-testid="viewer-stand-in">
      <CommonAppBar title={route.name} />
      <pre className={styles.args}>{JSON.stringify(args, null, 2)}</pre>
    </div>
  );
}
