import type { ReactNode } from 'react';
import { S } from '@/generated/l10n';
import { FailureBoundary } from '@/utils/widgets/failure_boundary';
import { useNavigator } from './navigator_context';
import styles from './not_found_page.module.css';

/** Whether a page failed because its code (or the texts it waits for) could not be fetched. */
function isCodeFetchFailure(error: unknown): boolean {
  return error instanceof TypeError && /module/i.test(error.message);
}

function PageFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const navigator = useNavigator();
  const s = new S();
  return (
    <div className={styles.page} data-testid="page-failed">
      <h1 className={styles.title}>
        {isCodeFetchFailure(error) ? s.net_not_connect : s.smartRefresher_header_tip3}
      </h1>
      <button type="button" className="raised-button" onClick={onRetry}>
        {s.Retry}
      </button>
      {navigator.canPop() && (
        <button type="button" className={styles.secondary} onClick={() => navigator.pop()}>
          Back
        </button>
      )}
    </div>
  );
}

interface PageBoundaryProps {
  route: string;
  /** Readies the page to be rendered again (its code fetched again). */
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Holds what goes wrong while a page is shown to that page: a page whose code
 * cannot be fetched (offline in the browser) or that throws while it renders
 * shows a notice with Retry and Back instead of taking the whole app down.
 * Retry renders the page again, which fetches its code again.
 */
export function PageBoundary({ route, onRetry, children }: PageBoundaryProps) {
  return (
    <FailureBoundary
      what={`The page ${route}`}
      fallback={(error, reset) => (
        <PageFailed
          error={error}
          onRetry={() => {
            onRetry();
            reset();
          }}
        />
      )}
    >
      {children}
    </FailureBoundary>
  );
}
