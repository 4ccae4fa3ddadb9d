/** The "/mindMapDetail" argument as the page reads it: the outline (empty when absent) and its title ("Mind Map" when absent). */
export function readMindMapArgs(args: unknown, defaultTitle: string): { mindMapData: string; title: string } {
  const map = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  return {
    mindMapData: typeof map.mindMapData === 'string' ? map.mindMapData : '',
    title: typeof map.title === 'string' && map.title !== '' ? map.title : defaultTitle,
  };
}
