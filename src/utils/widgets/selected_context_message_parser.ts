import { blockPattern, SELECTED_FILES_EXP } from './custom_gpt_markdown/components';

interface SelectedContextParseResult {
  fileLines: string[];
  inputText: string;
}

const _pattern = blockPattern(SELECTED_FILES_EXP);

/** Recognises the selected-files form a message may begin with. */
export const SelectedContextMessageParser = {
  tryParse(text: string): SelectedContextParseResult | null {
    const trimmed = text.trim();
    if (!trimmed) return null;
    const m = _pattern.exec(trimmed);
    if (!m) return null;
    const fileLines = m[1]
      .split('\n')
      .filter((line) => line.trim() !== '' && (line.includes('📄') || line.includes('📁')));
    if (fileLines.length === 0) return null;
    return { fileLines, inputText: (m[2] ?? '').trim() };
  },
};
