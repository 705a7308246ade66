import { useLowGraphics } from '../low-graphics.ts';
import { usePressed } from '../pressable.ts';
import { InfoIcon, type InfoIconName } from './about-icons.tsx';
import './about.css';

/** A menu row: icon, label and a dim chevron; the icon can beat like a heart. */
export function ListRow({
  icon,
  label,
  onTap,
  last = false,
  highlight = false,
  beat = false,
  disabled = false,
}: {
  icon: InfoIconName;
  label: string;
  onTap: () => void;
  last?: boolean;
  highlight?: boolean;
  beat?: boolean;
  /** Dimmed and inert, as for a link this build does not have. */
  disabled?: boolean;
}) {
  const { pressed, handlers } = usePressed();
  const still = useLowGraphics();
  const classes = [
    'list-row',
    pressed && !disabled && 'is-pressed',
    highlight && !disabled && 'is-highlight',
    last && 'is-last',
  ];
  return (
    <button
      type="button"
      class={classes.filter(Boolean).join(' ')}
      disabled={disabled}
      onClick={onTap}
      {...handlers}
    >
      <span class={`list-row-icon ${beat && !still && !disabled ? 'is-beating' : ''}`}>
        <InfoIcon name={icon} size={22} />
      </span>
      <span class="list-row-label">{label}</span>
      <span class="list-row-chevron">
        <InfoIcon name="chevron" size={18} />
      </span>
    </button>
  );
}

/** A card's heading strip: the title and a dimmed line under it. */
export function ListSectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div class="list-section-header">
      <h2 class="list-section-title">{title}</h2>
      <p class="list-section-subtitle">{subtitle}</p>
    </div>
  );
}
