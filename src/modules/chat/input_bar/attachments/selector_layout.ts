import type { MenuPlacement, ScreenRect } from './attachment_menu_placement';

/** The agent of a view that has chosen none. */
export const DEFAULT_AGENT = 'za-code';

type SelectorChip = 'agent' | 'model' | 'access';

/**
 * The chips of the selector row for a view (wire value: 1 Team Agent,
 * 0 Discussion, 2 Private Ask): none in Discussion; else the agent chip, the
 * model chip when a model is set or the catalogue is loading, and in Team
 * Agent with at least 3 participants the access-control chip.
 */
export function selectorChips(options: {
  chatType: number;
  hasModel: boolean;
  isLoadingModels: boolean;
  participantCount: number;
}): SelectorChip[] {
  if (options.chatType === 0) return [];
  const chips: SelectorChip[] = ['agent'];
  if (options.hasModel || options.isLoadingModels) chips.push('model');
  if (options.chatType === 1 && options.participantCount >= 3) chips.push('access');
  return chips;
}

/** The icon of an agent by its key's prefix; null for none. */
export function agentIcon(key: string): 'claude' | 'veltrane' | null {
  if (key.startsWith('ca-')) return 'claude';
  if (key.startsWith('za-')) return 'veltrane';
  return null;
}

interface ScreenMetricsForMenu {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
}

interface ModelMenuLayout {
  minWidth: number;
  maxWidth: number;
  maxHeight: number;
  opensBelow: boolean;
  /** Null when the chip has no size yet (the menu is not drawn). */
  placement: MenuPlacement | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Where the model menu opens for `count` models, by the chip's rectangle and the screen. */
export function layoutModelMenu(
  chip: ScreenRect | null,
  screen: ScreenMetricsForMenu,
  count: number,
): ModelMenuLayout {
  const empty = !chip || (chip.width === 0 && chip.height === 0);
  const maxWidth = clamp(screen.width - 16, 160, 272);
  const minWidth = Math.min(200, maxWidth);
  const above = empty ? 405 : chip.top - screen.topInset - 16;
  const below = empty ? 0 : screen.height - screen.bottomInset - 8 - (chip.top + chip.height) - 8;
  const opensBelow = above < 120 && above < below;
  const maxHeight = Math.min(405, count * 40 + 16, Math.max(opensBelow ? below : above, 120));
  if (empty) return { minWidth, maxWidth, maxHeight, opensBelow, placement: null };
  let x = chip.left - 8;
  if (x < 8) x = 8;
  else if (x + maxWidth > screen.width - 8) x = screen.width - 8 - maxWidth;
  const placement: MenuPlacement = opensBelow
    ? { x, y: chip.top + chip.height + 8, corner: 'topLeft' }
    : { x, y: chip.top - 8, corner: 'bottomLeft' };
  return { minWidth, maxWidth, maxHeight, opensBelow, placement };
}

interface AgentOptionLike {
  name: string;
  key: string;
  description: string;
}
export interface AgentGroupLike {
  groupLabel: string;
  options: AgentOptionLike[];
}

/** The agent menu's size: headers only with two groups or more; 16 + 28 per header + 56 per option, at most 400. */
export function layoutAgentMenu(groups: readonly AgentGroupLike[]): {
  showHeaders: boolean;
  maxHeight: number;
  minWidth: number;
  maxWidth: number;
} {
  const showHeaders = groups.length >= 2;
  const estimate = groups.reduce((h, g) => h + (showHeaders ? 28 : 0) + 56 * g.options.length, 16);
  return { showHeaders, maxHeight: Math.min(400, estimate), minWidth: 220, maxWidth: 300 };
}

/** The agent menu's place: its bottom-left corner 2 left of and 8 above the chip's top-left corner. */
export function placeAgentMenu(chip: ScreenRect | null): MenuPlacement | null {
  if (!chip) return null;
  return { x: chip.left - 2, y: chip.top - 8, corner: 'bottomLeft' };
}
