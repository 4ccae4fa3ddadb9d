import { LoadingView } from '@/utils/widgets/loading_view';

/** The page-loading animation, centred in what it fills. */
export function PageLoading() {
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}
      role="progressbar"
      aria-label="Loading"
    >
      <LoadingView />
    </div>
  );
}
