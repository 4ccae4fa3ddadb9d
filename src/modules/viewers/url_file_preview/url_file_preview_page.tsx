/*
 * Draws a file known only by its address beneath an app bar carrying its name and one action
 * button. The controller made from the route's arguments supplies the loading flag, the error, the
 * text and the detected type, and the page turns these into one viewer. Images, documents and
 * presentations are given the address and load it themselves, while markdown, HTML, SVG and text
 * kinds are drawn from the text the controller holds.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import styles from '../file_preview/file_preview_page.module.css';
import { ImageViewer } from '../viewers/image_viewer';
import { PageLoading } from '../viewers/page_loading';
import { ErrorFace, MarkdownViewer, UnsupportedViewer } from '../viewers/simple_viewers';
import { SvgViewer } from '../viewers/svg_viewer';
import { HtmlViewer, OfficeViewer, UnifiedWebFileViewer } from '../viewers/web_file_viewers';
import { UrlFilePreviewLogic } from './url_file_preview_logic';
import own from './url_file_preview_page.module.css';

/** A file given by address, read-only, in the viewer of its kind. */
export default observer(function UrlFilePreviewPage({ route }: RoutePageProps<'/urlFilePreview'>) {
  const logic = usePageController(() => new UrlFilePreviewLogic(route.args));
  return (
    <div className={styles.page} data-testid="url-file-preview">
      <CommonAppBar
        title={route.args.fileName}
        backgroundColor="#fff"
        actions={[
          <button
            key="more"
            type="button"
            className={styles.action}
            aria-label={new S().Share}
            onClick={() => logic.more()}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"
              />
            </svg>
          </button>,
        ]}
      />
      <div className={styles.body}>{body(logic)}</div>
    </div>
  );
});

/**
 * Called as a plain function inside the observer's render, so the observables it reads are tracked
 * there. Turned into a component of its own, it would need its own observer wrapper to keep
 * redrawing.
 */
function body(logic: UrlFilePreviewLogic): ReactNode {
  // Loading is tested before the error, so a failure left from an earlier try stays hidden while
  // the flag is up.
  if (logic.isLoading) return <PageLoading />;
  if (logic.error !== null) return <ErrorFace text={logic.error} onRetry={() => logic.retry()} />;
  const { url, fileName } = logic.args;
  // A null text becomes an empty one, so the text viewers below can take it as a plain string.
  const content = logic.content ?? '';
  switch (logic.typeInfo.category) {
    case 'image':
      return <ImageViewer url={url} />;
    case 'pdf':
    case 'excel':
    case 'word':
    case 'csv':
      return <UnifiedWebFileViewer url={url} name={fileName} />;
    case 'powerpoint':
      return <OfficeViewer url={url} />;
    case 'markdown':
      return <MarkdownViewer content={content} />;
    case 'html':
      return <HtmlViewer content={content} />;
    case 'svg':
      return <SvgViewer content={content} />;
    case 'code':
    case 'plainText':
    case 'config':
      // React inserts the text as a text node, so markup inside a source file is shown literally
      // and not interpreted.
      return (
        <div className={own.scroll}>
          <pre className={own.text} data-testid="text-view">
            {content}
          </pre>
        </div>
      );
    default:
      return <UnsupportedViewer />;
  }
}
