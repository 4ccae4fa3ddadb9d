/** The agent initials circle's colours, picked by the name's first UTF-16 unit. */
const AGENT_PALETTE = [
  '#3370FF',
  '#7C3AED',
  '#059669',
  '#EA580C',
  '#DB2777',
  '#0891B2',
  '#4F46E5',
  '#CA8A04',
] as const;

/** The first characters of the first two space-separated parts, upper-cased; "AI" for an empty name. */
export function agentInitials(name: string): string {
  if (name === '') return 'AI';
  return name
    .split(' ')
    .slice(0, 2)
    .map((part) => (part === '' ? '' : String.fromCodePoint(part.codePointAt(0)!)))
    .join('')
    .toUpperCase();
}

export function agentColor(name: string): string {
  return AGENT_PALETTE[name === '' ? 0 : name.charCodeAt(0) % AGENT_PALETTE.length]!;
}
