/*
 * Draws the leaderboard's tab buttons and marks the one whose key equals the active key. No
 * selection is stored here: a tap hands the tab's key to the caller, and the highlight moves once
 * the caller renders with a new active key. The spring easing is built once, when the module
 * loads, and shared by all the chips.
 */
import { elasticOut } from '../../../engine/curves.ts';
import { BOARD_TABS, type BoardKey } from './board-data.ts';
import { Scuttle } from './board-effects.tsx';
import { BoardIcon, CrabIcon } from './board-icons.tsx';

// The elastic curve as a CSS easing, sampled, so the selected icon springs to its size.
const _ELASTIC = `linear(${Array.from({ length: 41 }, (_, i) => elasticOut(i / 40).toFixed(4)).join(', ')})`;

/**
 * Has no entry for `negative`, because TabChip draws the crab for that key before it looks here.
 */
const _ICONS = { daily: 'calendar', positive: 'trophy', hof: 'badge', rivals: 'person' } as const;

function TabChip({
  tab,
  selected,
  low,
  onTap,
}: {
  tab: (typeof BOARD_TABS)[number];
  selected: boolean;
  low: boolean;
  onTap: () => void;
}) {
  // The style of the new state sets the motion: a chip that becomes selected springs up to 1.2,
  // one that loses selection eases back to 1. With `low` there is no transition, so the size
  // changes at once.
  const iconStyle = {
    transform: `scale(${selected ? 1.2 : 1})`,
    transition: low ? 'none' : `transform 450ms ${selected ? _ELASTIC : 'ease-out'}, color 220ms`,
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={tab.label}
      class={`tab-chip ${selected ? 'is-selected' : ''} ${low ? 'is-still' : ''}`}
      data-tab={tab.key}
      style={{ '--tab-accent': tab.accent }}
      onClick={onTap}
    >
      <span class="tab-icon" style={iconStyle}>
        {tab.key === 'negative' ? (
          <Scuttle active={selected} low={low}>
            <CrabIcon height={22} />
          </Scuttle>
        ) : (
          <BoardIcon name={_ICONS[tab.key]} size={22} />
        )}
      </span>
      <span class="tab-label">{tab.label}</span>
    </button>
  );
}

/** The board tabs in equal widths. */
export function TabRow({
  active,
  low,
  onSelect,
}: {
  active: BoardKey;
  low: boolean;
  onSelect: (key: BoardKey) => void;
}) {
  return (
    <div class="tab-row" role="tablist">
      {BOARD_TABS.map((tab) => (
        <TabChip
          key={tab.key}
          tab={tab}
          selected={tab.key === active}
          low={low}
          onTap={() => onSelect(tab.key)}
        />
      ))}
    </div>
  );
}
