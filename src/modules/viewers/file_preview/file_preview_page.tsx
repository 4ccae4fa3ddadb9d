/*
 * Shows one project file and turns the user's actions into calls on a FilePreviewLogic, which
 * holds the state the page renders from. The body goes from loading to an error with retry, or to
 * a viewer picked by display mode and category, and typed text flows back through
 * onContentChanged, which makes the Save button come and go. The page leaves in two ways: a back
 * request that mayLeave approves, or the finished flag set after a media download. Both pop only
 * while this route is still the current one.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { DownloadProgressDialog } from '@/utils/widgets/download_progress_dialog';
import { Spinner } from '@/utils/widgets/spinner';
import { PageLoading } from '../viewers/page_loading';
import { ErrorFace, MarkdownViewer, UnsupportedViewer } from '../viewers/simple_viewers';
import { SourceViewer } from '../viewers/source/source_viewer';
import { FilePreviewLogic } from './file_preview_logic';
import styles from './file_preview_page.module.css';
import { PreviewBody } from './preview_body';

/** One file of a project: its viewer, or its editable source, with Save while there are edits. */
export default observer(function FilePreviewPage({ route }: RoutePageProps<'/filePreview'>) {
  const logic = usePageController(() => new FilePreviewLogic(route.args));
  const navigator = useNavigator();
  // The answer of mayLeave may come late, since with unsaved edits it waits for a confirmation. By
  // then another route can be on top, and an unchecked pop would close that one, so the route keys
  // are compared first.
  useEffect(
    () =>
      navigator.handleBack(route, () => {
        void logic.mayLeave().then((leave) => {
          if (leave && navigator.current?.key === route.key) navigator.pop();
        });
      }),
    [navigator, route, logic],
  );
  // Reading finished during render makes the observer render again when the media download ends,
  // and that reruns this effect.
  useEffect(() => {
    if (logic.finished && navigator.current?.key === route.key) navigator.pop();
  }, [logic.finished, navigator, route]);

  const dual = logic.typeInfo.displayMode === 'dual';
  const greyed = dual && !logic.isPreview;
  const actions: ReactNode[] = [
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
  ];
  // While a save runs hasChanges stays true, so the button remains with a spinner and no click
  // handler. It also stays afterwards if the text was changed during the save.
  if (logic.hasChanges) {
    actions.push(
      <button
        key="save"
        type="button"
        className={styles.action}
        aria-label="Save"
        aria-busy={logic.isSaving}
        onClick={logic.isSaving ? undefined : () => void logic.save()}
      >
        {logic.isSaving ? (
          <Spinner size={18} />
        ) : (
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10v4z"
            />
          </svg>
        )}
      </button>,
    );
  }
  return (
    <div className={styles.page} data-testid="file-preview">
      <CommonAppBar
        title={route.args.title}
        titleWidget={dual ? <ModeToggle logic={logic} /> : undefined}
        backgroundColor={greyed ? '#f2f2f2' : '#fff'}
        actions={actions}
      />
      <div className={styles.body}>{body(logic)}</div>
      {logic.downloadProgress !== null ? <DownloadDialog logic={logic} name={route.args.title} /> : null}
    </div>
  );
});

/**
 * Called as a plain function inside the page's observer render, so the fields read here are
 * tracked for the page itself.
 */
function body(logic: FilePreviewLogic): ReactNode {
  // Audio and video never load content, so isLoading stays true for them and this face stays under
  // the download dialog until the page pops.
  if (logic.isLoading) return <PageLoading />;
  if (logic.error !== null) return <ErrorFace text={logic.error} onRetry={() => logic.retry()} />;
  const { displayMode } = logic.typeInfo;
  // Building the element mounts nothing until it is returned, but it reads logic.content on every
  // pass, so an edit renders the page again in each mode.
  const source = (
    <SourceViewer
      content={logic.content ?? ''}
      typeInfo={logic.typeInfo}
      onChanged={(text) => logic.onContentChanged(text)}
      onCopy={(text) => void logic.copy(text)}
    />
  );
  if (displayMode === 'unsupported') return <UnsupportedViewer />;
  // A dual file in code mode shows the source. Since edits live in the logic, switching to the
  // preview shows the edited text, saved or not.
  if (displayMode === 'sourceOnly' || (displayMode === 'dual' && !logic.isPreview)) return source;
  if (logic.typeInfo.category === 'markdown') return <MarkdownViewer content={logic.content ?? ''} />;
  return <PreviewBody logic={logic} />;
}

const ModeToggle = observer(function ModeToggle({ logic }: { logic: FilePreviewLogic }) {
  return (
    <div className={styles.toggle} role="tablist" aria-label="View">
      {(['Preview', 'Code'] as const).map((label) => {
        // Comparing two booleans covers both tabs: with isPreview false, "Code" gives false ===
        // false and is selected, while "Preview" gives true === false and is not.
        const selected = (label === 'Preview') === logic.isPreview;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? styles.tabSelected : styles.tab}
            onClick={() => logic.setPreview(label === 'Preview')}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

/** The media download's dialog over the page, following the logic's progress. */
const DownloadDialog = observer(function DownloadDialog({
  logic,
  name,
}: {
  logic: FilePreviewLogic;
  name: string;
}) {
  // The getter reads the progress when the dialog asks for it, and 0 stands in if it has already
  // gone back to null.
  return (
    <div className={styles.barrier}>
      <DownloadProgressDialog name={name} progress={{ get: () => logic.downloadProgress ?? 0 }} />
    </div>
  );
});
