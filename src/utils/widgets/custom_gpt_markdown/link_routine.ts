/**
 * Where a tapped link leads. The decision is pure: `decideLink` answers a
 * description that the view carries out, so every link and tap of the
 * message display goes through the same scheme check.
 */

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** What kind of address this is for opening: web (http/https), mail or phone, a project path, or refused. */
type LinkKind = 'web' | 'mailOrPhone' | 'projectPath' | 'refused';

/**
 * An address parses as a URI when it holds no character a URI cannot hold
 * (white space, control characters, angle brackets, quotes, back-ticks,
 * braces, "|", "\\" and "^") and no malformed percent escape.
 */
function parsesAsUri(address: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a URI cannot hold.
  if (/[\s\u0000-\u001f\u007f<>"`{}|\\^]/.test(address)) return false;
  return !/%(?![0-9a-fA-F]{2})/.test(address);
}

function schemeOf(address: string): string | null {
  const m = SCHEME.exec(address.trim());
  return m ? m[1].toLowerCase() : null;
}

export function _isRelativeProjectPath(address: string): boolean {
  const trimmed = address.trim();
  if (!trimmed) return false;
  if (!parsesAsUri(trimmed)) return true;
  return schemeOf(trimmed) === null && !trimmed.startsWith('//');
}

/**
 * A scheme decides first, so no scheme other than http(s), mailto and tel
 * opens anything, even in an address that does not parse; what has none
 * (and does not begin with "//") is a project path.
 */
function linkKind(address: string): LinkKind {
  const scheme = schemeOf(address);
  if (scheme === null) return _isRelativeProjectPath(address) ? 'projectPath' : 'refused';
  if (scheme === 'http' || scheme === 'https') return 'web';
  if (scheme === 'mailto' || scheme === 'tel') return 'mailOrPhone';
  return 'refused';
}

/** The path of a project link: without query and fragment, percent-decoded, trimmed; null for a malformed escape. */
function _normalizeProjectPath(address: string): string | null {
  const noQuery = address.split('?')[0].split('#')[0];
  try {
    return decodeURIComponent(noQuery).trim();
  } catch {
    return null;
  }
}

export type LinkAction =
  | { kind: 'projectFile'; projectId: string; title: string; filePath: string }
  | { kind: 'toast'; text: 'Cannot_open_project_file' | 'Invalid_file_path' }
  | { kind: 'markdownPreview'; url: string; title: string }
  | { kind: 'external'; url: string }
  | { kind: 'webView'; url: string; title: string }
  | { kind: 'none' };

/** `_openRelativeFile` as a decision. */
function decideRelativeFile(linkText: string, address: string, projectId: string | undefined): LinkAction {
  if (!projectId) return { kind: 'toast', text: 'Cannot_open_project_file' };
  const path = _normalizeProjectPath(address);
  if (path === null) return { kind: 'none' };
  if (!path) return { kind: 'toast', text: 'Invalid_file_path' };
  const last = path.split('/').pop() ?? '';
  return { kind: 'projectFile', projectId, title: last || linkText, filePath: path };
}

/**
 * The link routine: a project path opens the project file; of absolute
 * addresses only http(s) reaches the markdown preview, the external
 * document branch and the in-app web page; mailto: and tel: go to the
 * external opener; any other scheme opens nothing.
 */
export function decideLink(address: string, linkText: string, projectId: string | undefined): LinkAction {
  switch (linkKind(address)) {
    case 'projectPath':
      return decideRelativeFile(linkText, address, projectId);
    case 'mailOrPhone':
      return { kind: 'external', url: address.trim() };
    case 'refused':
      return { kind: 'none' };
    case 'web': {
      const url = address.trim();
      const lower = url.toLowerCase();
      if (lower.includes('.md')) return { kind: 'markdownPreview', url, title: linkText };
      if (lower.includes('.pdf') || lower.includes('.doc')) return { kind: 'external', url };
      let parsed: string;
      try {
        parsed = new URL(url).href;
      } catch {
        return { kind: 'none' };
      }
      return { kind: 'webView', url: parsed, title: linkText };
    }
  }
}
