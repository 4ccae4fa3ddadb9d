import { S } from '@/generated/l10n';
import { LoadingView } from '@/utils/widgets/loading_view';

/** The page-loading animation, centred in what it fills. */
export function PageLoading() {
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}
      role="progressbar"
      aria-label={new S().smartRefresher_header_tip1}
    >
      <LoadingView />
    </div>
  );
}
