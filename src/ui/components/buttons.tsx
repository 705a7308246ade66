import type { ComponentChildren } from 'preact';
import '../styles/components.css';
import { Icon, type IconName } from './icons.tsx';
import { usePressed } from './pressable.ts';

/** A small dark round button with a red icon. */
export function CircleIconButton({
  icon,
  label,
  onTap,
  class: extra = '',
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  class?: string;
}) {
  const { pressed, handlers } = usePressed();
  return (
    <button
      type="button"
      class={`circle-icon-button ${pressed ? 'is-pressed' : ''} ${extra}`}
      aria-label={label}
      onClick={onTap}
      {...handlers}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/** The close control of a page; without an action it takes no taps. */
export function CloseButton({ onTap, disabled = false }: { onTap?: () => void; disabled?: boolean }) {
  const active = onTap !== undefined && !disabled;
  return (
    <button
      type="button"
      class="circle-icon-button close-button"
      aria-label="Close"
      disabled={!active}
      onClick={active ? onTap : undefined}
    >
      <Icon name="close" size={20} />
    </button>
  );
}

/** A full-width panel with a framed border. */
export function SectionCard({
  children,
  class: extra = '',
}: {
  children: ComponentChildren;
  class?: string;
}) {
  return <div class={`section-card ${extra}`}>{children}</div>;
}

/**
 * A text button that shrinks to 95 % while pressed. A disabled one is dimmed (by its own style)
 * and ignores taps.
 */
export function PressButton({
  children,
  onTap,
  enabled = true,
  class: extra = '',
  label,
}: {
  children: ComponentChildren;
  onTap: () => void;
  enabled?: boolean;
  class?: string;
  label?: string;
}) {
  const { pressed, handlers } = usePressed(enabled);
  return (
    <button
      type="button"
      class={`press-button ${pressed ? 'is-pressed' : ''} ${enabled ? '' : 'is-disabled'} ${extra}`}
      aria-disabled={!enabled}
      aria-label={label}
      onClick={enabled ? onTap : undefined}
      {...handlers}
    >
      {children}
    </button>
  );
}
