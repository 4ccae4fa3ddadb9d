import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/registry';

/** The largest markdown file the page reads, in bytes. */
const MAX_MARKDOWN_BYTES = 10 * 1024 * 1024;

/** The "/markdownPreview" argument: a map with `url` and `title`, or the address alone; anything else gives neither. */
export function readMarkdownPreviewArgs(args: unknown): { url: string | null; title: string | null } {
  if (typeof args === 'string') return { url: args, title: null };
  if (args && typeof args === 'object' && !Array.isArray(args)) {
    const map = args as Record<string, unknown>;
    return {
      url: typeof map.url === 'string' ? map.url : null,
      title: typeof map.title === 'string' ? map.title : null,
    };
  }
  return { url: null, title: null };
}

/** The `charset` parameter of a content type, lower case, without quotes; null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

const LATIN_1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 8192)));
  return text;
}

/**
 * The body's text by the charset its content type names: Latin-1 (byte for
 * byte) when it names none or one that is not known, UTF-8 for
 * "application/json" without one; malformed bytes of a known charset become
 * U+FFFD rather than failing the page.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (charset === null)
    return type === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  if (LATIN_1.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

export type MarkdownFetch = (
  url: string,
) => Promise<{ status: number; contentType: string | null; bytes: Uint8Array }>;

/** A plain GET: no token, no app headers, no credentials, no referrer; http(s) only, bounded in size. */
const plainFetch: MarkdownFetch = async (url) => {
  const address = new URL(url);
  if (address.protocol !== 'https:' && address.protocol !== 'http:')
    throw new Error(`Unsupported scheme ${address.protocol}`);
  const response = await fetch(address.href, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > MAX_MARKDOWN_BYTES) throw new Error('The file is larger than 10 MB');
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > MAX_MARKDOWN_BYTES) throw new Error('The file is larger than 10 MB');
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
};

/** The markdown preview: one load when the page first shows; no retry (opening the page again is the retry). */
export class MarkdownPreviewLogic extends Controller {
  isLoading = true;
  content: string | null = null;
  errorText: string | null = null;
  readonly title: string | null;
  private readonly url: string | null;
  private started = false;

  constructor(
    args: unknown,
    private readonly fetchFile: MarkdownFetch = plainFetch,
  ) {
    super();
    const read = readMarkdownPreviewArgs(args);
    this.url = read.url;
    this.title = read.title;
    makeObservable<MarkdownPreviewLogic, 'finish'>(this, {
      isLoading: observable,
      content: observable,
      errorText: observable,
      finish: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  private finish(patch: { content?: string; errorText?: string }): void {
    if (this.isClosed) return;
    Object.assign(this, patch);
    this.isLoading = false;
  }

  async load(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (this.url === null) return this.finish({ errorText: '未传入 Markdown 链接' });
    try {
      const reply = await this.fetchFile(this.url);
      if (reply.status !== 200) return this.finish({ errorText: `加载失败: ${reply.status}` });
      this.finish({ content: decodeBody(reply.bytes, reply.contentType) });
    } catch (e) {
      this.finish({ errorText: `加载失败: ${e instanceof Error ? e.message : String(e)}` });
    }
  }
}
