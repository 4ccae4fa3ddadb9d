/*
 * Picks the viewer for a file's category once the page has ruled out loading, errors, source mode
 * and markdown. Text kinds get the loaded content, while images and office-like documents get only
 * the project and path, and kinds without a case end at the unsupported face.
 */
import { ImageViewer } from '../viewers/image_viewer';
import { UnsupportedViewer } from '../viewers/simple_viewers';
import { SvgViewer } from '../viewers/svg_viewer';
import { VtpptViewer } from '../viewers/vtppt_viewer';
import { HtmlViewer, OfficeViewer, UnifiedWebFileViewer } from '../viewers/web_file_viewers';
import type { FilePreviewLogic } from './file_preview_logic';

/** The preview viewer of a kind other than markdown. */
export function PreviewBody({ logic }: { logic: FilePreviewLogic }) {
  const { projectId, filePath, title } = logic.args;
  // This component is no observer itself; it follows edits because the page reads the same content
  // and renders it again.
  const content = logic.content ?? '';
  switch (logic.typeInfo.category) {
    case 'html':
      return <HtmlViewer content={content} />;
    case 'svg':
      return <SvgViewer content={content} />;
    case 'vtppt':
      return <VtpptViewer content={content} title={title} />;
    case 'image':
      return <ImageViewer projectId={projectId} filePath={filePath} />;
    case 'csv':
    case 'pdf':
    case 'excel':
    case 'word':
      return <UnifiedWebFileViewer projectId={projectId} filePath={filePath} name={title} />;
    case 'powerpoint':
      return <OfficeViewer projectId={projectId} filePath={filePath} />;
    default:
      return <UnsupportedViewer />;
  }
}
