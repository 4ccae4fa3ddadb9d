import type { AnyRoutePageProps } from '@/core/router/route_entry';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';

// Inline, so this placeholder brings no style sheet the route table would have to name.
const PAGE = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: 'var(--color-surface, #fff)',
} as const;
const ARGS = {
  margin: 0,
  padding: 'calc(var(--dh) * 16) calc(var(--dw) * 16)',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  fontSize: 'calc(var(--dw) * 13)',
} as const;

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
    <div style={PAGE} data-testid="viewer-stand-in">
      <CommonAppBar title={route.name} />
      <pre style={ARGS}>{JSON.stringify(args, null, 2)}</pre>
    </div>
  );
}
