import { API } from '@/core/services/net/api';
import { SpUtil } from '@/utils/tools/sp_util';
import { bearerHeaders, rawFileUrl } from '../file_preview/file_urls';

interface ImageSource {
  url: string;
  headers: Record<string, string>;
}

/** A given address wins and goes without a header; a project file goes to file-raw (preview) with the bearer. */
export function imageSource(
  { projectId, filePath, url }: { projectId?: string; filePath?: string; url?: string },
  serviceUrl: string = API.getServiceUrl,
  token: string | null = SpUtil.getToken(),
): ImageSource {
  const source = url
    ? { url, headers: {} }
    : { url: rawFileUrl(serviceUrl, projectId ?? '', filePath ?? '', true), headers: bearerHeaders(token) };
  console.log(`[FilePreview] ImageViewer URL: ${source.url}`);
  console.log(`[FilePreview] ImageViewer headers: ${Object.keys(source.headers).join(', ')}`);
  return source;
}

/** Fetches the picture into an object address (the caller revokes it); only http(s) addresses. */
export async function loadImageBlob(source: ImageSource, fetcher: typeof fetch = fetch): Promise<string> {
  const protocol = new URL(source.url).protocol;
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error('Only web addresses can be loaded');
  const response = await fetcher(source.url, {
    headers: source.headers,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  if (!blob.type.startsWith('image/')) throw new Error('The file is not a picture');
  return URL.createObjectURL(blob);
}
