/*
 * Draws the chips above the composer and the two menus they open. The row reads the controller
 * through `SelectorSource`, lets `selectorChips` decide which chips apply, and keeps for each menu
 * the chip element that was tapped: a stored element means the menu is open and also serves as its
 * anchor. The menus take their size and place from the pure functions of `selector_layout` and
 * pass them to `AnchoredLayer`. Picking an entry closes the menu and calls back into the source.
 * `SelectorRow` finds the controller by chat id, while `SelectorRowView` works with whatever
 * source it is given.
 */
import './attachment_tokens.css';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { Participant } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { S } from '@/generated/l10n';
import { TamselLogic } from '@/modules/chat/conversation/tamsel_logic';
import type { TamselModel } from '@/modules/chat/models/tamsel_model';
import { ToastUtil } from '@/utils/tools/toast_util';
import { AnchoredLayer } from './anchored_layer';
import type { ScreenRect } from './attachment_menu_placement';
import {
  type AgentGroupLike,
  agentIcon,
  DEFAULT_AGENT,
  layoutAgentMenu,
  layoutModelMenu,
  placeAgentMenu,
  selectorChips,
} from './selector_layout';
import styles from './selector_row.module.css';

/**
 * No slash is added after the base URL, so it has to end in one: with the base `/app/`,
 * `icon('checked.svg')` gives `/app/images/checked.svg`.
 */
const icon = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

/** What the selector row reads of the conversation controller and changes through it. */
export interface SelectorSource {
  /**
   * The number of the current view. It is the key into both `agentByChatType` and `modelMap`, and
   * the `chatType` that `selectorChips` judges by.
   */
  readonly currentTabObs: { value: number };
  /**
   * Undefined for a view without a chosen agent; the agent menu then ticks `DEFAULT_AGENT`.
   */
  readonly agentByChatType: { get(chatType: number): string | undefined };
  readonly agentSelectorGroups: AgentGroupLike[];
  readonly currentAgent: string;
  readonly currentAgentDisplayName: string;
  /**
   * While true, the model chip is a plain status with a spinner instead of a button, so a tap on
   * it opens no menu.
   */
  readonly isLoadingModels: boolean;
  readonly filteredModelList: TamselModel[];
  /**
   * A missing entry and a null one mean the same to the model menu: no option is ticked.
   */
  readonly modelMap: ReadonlyMap<number, TamselModel | null>;
  selectAgent(key: string): void;
  selectModel(model: TamselModel): void;
}

/**
 * `model` decides whether the model chip exists and what it is labelled, but the ticked option of
 * the menu comes from `source.modelMap`. Both have to describe the same view, or label and tick
 * disagree.
 */
interface SelectorRowProps {
  /** The composer's model input: the current view's model, or none. */
  model: TamselModel | null;
  participantCount: number;
  speaker: Participant | null;
  onAccessControl: () => void;
}

/**
 * The key's prefix picks the picture: `za-code` gives the tinted one. A key with neither known
 * prefix draws nothing, which leaves the chip or header with its text alone.
 */
function AgentIcon({ agentKey }: { agentKey: string }) {
  const kind = agentIcon(agentKey);
  if (kind === 'claude') return <img alt="" src={icon('common/claude.svg')} />;
  if (kind === 'veltrane') return <img alt="" className={styles.tinted} src={icon('common/vt.svg')} />;
  return null;
}

/**
 * The visual viewport is preferred for the height because it can shrink when an on-screen keyboard
 * covers part of the page, and the menu has to fit what is left. The insets are zero, so
 * `layoutModelMenu` keeps only its own margins.
 */
function screenMetrics() {
  const vv = window.visualViewport;
  return { width: window.innerWidth, height: vv?.height ?? window.innerHeight, topInset: 0, bottomInset: 0 };
}

/**
 * The layout is computed in two places from one function: here for the card's width and height,
 * and again inside `place` for the position, with the rectangle the layer passes in. Changing only
 * one of them would let size and position disagree.
 */
const ModelMenu = observer(function ModelMenu({
  source,
  anchor,
  onClose,
}: {
  source: SelectorSource;
  anchor: HTMLElement;
  onClose: () => void;
}) {
  const models = source.filteredModelList;
  const selectedKey = source.modelMap.get(source.currentTabObs.value)?.key ?? null;
  // Example: a chip 32 high at top 600 on a screen 800 high has 600 - 16 = 584 above it, so five
  // models open upwards with a height of 5 * 40 + 16 = 216. With the chip at top 100 only 84 is
  // left above, less than 120, and 652 below, so the menu opens downwards at y 140.
  const layoutFor = (rect: ScreenRect | null) => layoutModelMenu(rect, screenMetrics(), models.length);
  const r = anchor.getBoundingClientRect();
  const layout = layoutFor({ left: r.left, top: r.top, width: r.width, height: r.height });
  return (
    <AnchoredLayer
      anchor={anchor}
      place={(rect) => layoutFor(rect).placement}
      onDismiss={onClose}
      testId="model-menu"
      cardStyle={{ minWidth: layout.minWidth, maxWidth: layout.maxWidth }}
    >
      <div className={styles.menuBody} style={{ maxHeight: layout.maxHeight }}>
        {models.length === 0 ? (
          <div className={styles.empty}>暂无可用模型</div>
        ) : (
          models.map((m, i) => {
            // The null tests matter because `selectedKey` is null when the view has no model: a
            // model with a null key would otherwise equal it and be ticked.
            const selected = m.key !== null && m.key !== undefined && m.key === selectedKey;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: models without a key are still listed in order.
                key={`${m.key ?? ''}-${i}`}
                type="button"
                role="menuitemradio"
                aria-checked={selected}
                className={`${styles.option} ${selected ? styles.selected : ''} ${m.isLocked ? styles.locked : ''}`}
                onClick={() => {
                  // Returns before `onClose`, so the menu stays open after the toast and the
                  // selection is unchanged.
                  if (m.isLocked) return ToastUtil.showToast(new S().model_locked_toast);
                  onClose();
                  source.selectModel(m);
                }}
              >
                <span className={styles.grow}>{m.name ?? ''}</span>
                {m.isLocked && <img alt="Locked" src={icon('common/lock.svg')} />}
                {selected && !m.isLocked && <img alt="" src={icon('checked.svg')} />}
              </button>
            );
          })
        )}
      </div>
    </AnchoredLayer>
  );
});

const AgentMenu = observer(function AgentMenu({
  source,
  anchor,
  onClose,
}: {
  source: SelectorSource;
  anchor: HTMLElement;
  onClose: () => void;
}) {
  const groups = source.agentSelectorGroups;
  // Example: two groups with 2 and 3 options give 16 + 2 * 28 + 5 * 56 = 352. One group of 3 shows
  // no header and gives 16 + 168 = 184.
  const layout = layoutAgentMenu(groups);
  const chosen = source.agentByChatType.get(source.currentTabObs.value) ?? DEFAULT_AGENT;
  return (
    <AnchoredLayer
      anchor={anchor}
      place={placeAgentMenu}
      onDismiss={onClose}
      testId="agent-menu"
      cardStyle={{ minWidth: layout.minWidth, maxWidth: layout.maxWidth }}
    >
      <div className={styles.menuBody} style={{ maxHeight: layout.maxHeight }}>
        {groups.map((group) => (
          <div key={group.groupLabel} data-group={group.groupLabel}>
            {layout.showHeaders && (
              <div className={styles.header}>
                {group.options[0] && <AgentIcon agentKey={group.options[0].key} />}
                <span>{group.groupLabel}</span>
              </div>
            )}
            {group.options.map((option) => {
              // Compared by key alone, so a key listed in two groups would be ticked in both.
              const selected = option.key === chosen;
              return (
                <button
                  key={option.key}
                  type="button"
                  role="menuitemradio"
                  aria-checked={selected}
                  className={`${styles.option} ${styles.agentOption} ${selected ? styles.selected : ''}`}
                  onClick={() => {
                    onClose();
                    source.selectAgent(option.key);
                  }}
                >
                  <span className={styles.grow}>
                    <span>{option.name}</span>
                    <span className={styles.desc}>{option.description}</span>
                  </span>
                  {selected && <img alt="" src={icon('checked.svg')} />}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </AnchoredLayer>
  );
});

/**
 * The chips above the composer's input for the view being written in: the
 * agent, the model and (Team Agent, three people or more) who controls the
 * agent, each agent and model chip opening its menu next to itself.
 */
export const SelectorRowView = observer(function SelectorRowView({
  source,
  model,
  participantCount,
  speaker,
  onAccessControl,
}: SelectorRowProps & { source: SelectorSource }) {
  // The element is kept in state rather than in a ref, because setting it has to redraw the row
  // for the menu to mount.
  const [agentAnchor, setAgentAnchor] = useState<HTMLElement | null>(null);
  const [modelAnchor, setModelAnchor] = useState<HTMLElement | null>(null);
  // Example: view 1 with four participants, no model and nothing loading gives `['agent',
  // 'access']`; with two participants only `['agent']`.
  const chips = selectorChips({
    chatType: source.currentTabObs.value,
    hasModel: model !== null,
    isLoadingModels: source.isLoadingModels,
    participantCount,
  });
  // This return has to stay below the `useState` calls, since hooks must run in the same order at
  // each render. A list that is not empty starts with the agent chip, which is why that chip is
  // drawn below without a test.
  if (chips.length === 0) return null;
  // Scrolling the row moves the chips away from under an open menu, so both menus close.
  const closeAll = () => {
    setAgentAnchor(null);
    setModelAnchor(null);
  };
  return (
    <div className={styles.row} data-testid="selector-row" onScroll={closeAll}>
      <button
        type="button"
        className={styles.chip}
        aria-expanded={agentAnchor !== null}
        onClick={(e) => {
          // Read before the state updater is passed on: React resets `currentTarget` once the
          // handler is done, and the updater may run later than that.
          const el = e.currentTarget;
          setAgentAnchor((open) => (open ? null : el));
        }}
      >
        <AgentIcon agentKey={source.currentAgent} />
        <span className={styles.label}>{source.currentAgentDisplayName}</span>
        <img className={styles.arrow} alt="" src={icon('common/chevron_right.svg')} />
      </button>
      {chips.includes('model') &&
        (source.isLoadingModels ? (
          <span className={styles.chip} role="status" aria-busy="true">
            <span className={styles.spinner} />
            <span className={styles.label}>{`${new S().smartRefresher_header_tip1}…`}</span>
          </span>
        ) : (
          <button
            type="button"
            className={styles.chip}
            aria-expanded={modelAnchor !== null}
            onClick={(e) => {
              // Taken out of the event first for the same reason as in the agent chip.
              const el = e.currentTarget;
              setModelAnchor((open) => (open ? null : el));
            }}
          >
            <span className={styles.label}>{model?.name ?? ''}</span>
            <img className={styles.arrow} alt="" src={icon('common/chevron_right.svg')} />
          </button>
        ))}
      {chips.includes('access') && (
        <button
          type="button"
          className={styles.chip}
          // Named by the speaker shown; a chip without one keeps a name of its own.
          aria-label={speaker?.name ? undefined : 'Access control'}
          onClick={onAccessControl}
        >
          <img alt="" className={styles.tinted} src={icon('chat/access_ctrl.svg')} />
          <span className={styles.label}>{speaker?.name ?? ''}</span>
        </button>
      )}
      {agentAnchor && <AgentMenu source={source} anchor={agentAnchor} onClose={() => setAgentAnchor(null)} />}
      {modelAnchor && <ModelMenu source={source} anchor={modelAnchor} onClose={() => setModelAnchor(null)} />}
    </div>
  );
});

/** The selector row of the conversation `chatId` (nothing while its controller is not registered). */
export const SelectorRow = observer(function SelectorRow({
  chatId,
  ...props
}: SelectorRowProps & { chatId: string }) {
  // Looked up at each render. The hooks live in `SelectorRowView`, so returning early here does
  // not disturb their order.
  const logic = Registry.maybeFind(TamselLogic, chatId);
  if (!logic) return null;
  return <SelectorRowView source={logic} {...props} />;
});
