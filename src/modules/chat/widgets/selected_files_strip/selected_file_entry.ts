/** One entry of a selected-context block: the path, the shown name, the selected line, and whether it is a folder. */
interface SelectedFileEntry {
  path: string;
  name: string;
  selectedLine: string | null;
  isDirectory: boolean;
}

const MARKER = ', selected line:';

export function readSelectedFileEntry(entry: string): SelectedFileEntry {
  const trimmed = entry.trim();
  const isDirectory = trimmed.includes('📁');
  let path = trimmed.replace('📄', '').replace('📁', '').trim();
  let selectedLine: string | null = null;
  const at = path.indexOf(MARKER);
  if (at >= 0) {
    selectedLine = path.slice(at + MARKER.length).trim();
    path = path.slice(0, at).trim();
  }
  const last = path.split('/').pop() ?? '';
  return { path, name: last || path, selectedLine, isDirectory };
}
