/*
 * Draws one of three faces from the state of MarkdownPreviewLogic: a spinner, the error text, or
 * the file's text through ChatMarkdown. As a mobx observer it redraws when the load finishes.
 * Loading has to be tested first, since errorText is null then too and an empty document would
 * show instead.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { ChatMarkdown } from '@/modules/chat/widgets/chat_markdown';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { Spinner } from '@/utils/widgets/spinner';
import styles from '../web_page/web_pages.module.css';
import { MarkdownPreviewLogic } from './markdown_preview_logic';

/** A markdown file fetched from its address and shown rendered, outside any conversation. */
export default observer(function MarkdownPreviewPage({ route }: RoutePageProps<'/markdownPreview'>) {
  // The route argument goes in unchecked; the logic reduces a map, a bare address or anything else
  // to a url and a title.
  const logic = usePageController(() => new MarkdownPreviewLogic(route.args));
  return (
    <div className={styles.page} data-testid="markdown-preview">
      <CommonAppBar title={logic.title || 'Veltrane'} />
      <div className={styles.body}>
        {logic.isLoading ? (
          <div className={styles.centred} role="progressbar" aria-label={new S().smartRefresher_header_tip1}>
            <Spinner color="#999" />
          </div>
        ) : logic.errorText !== null ? (
          <p className={styles.centredText}>{logic.errorText}</p>
        ) : (
          <div className={styles.markdown}>
            <ChatMarkdown text={logic.content ?? ''} />
          </div>
        )}
      </div>
    </div>
  );
});
