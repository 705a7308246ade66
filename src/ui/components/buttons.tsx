import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import '../styles/components.css';
import { Icon, type IconName } from './icons.tsx';
import { usePressed } from './pressable.ts';

/**
 * A small dark round button with a red icon. The browser's touch adjustment hands a finger that
 * lands just beside a button to the button; a click counts only when the pointer went down inside
 * it (or came from the keyboard), and a pointer-down beside it goes to `onStrayPointer` (the board,
 * for the round buttons: a crab just under Settings is tapped, Settings is not opened).
 */
export function CircleIconButton({
  icon,
  label,
  onTap,
  onStrayPointer,
  class: extra = '',
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  onStrayPointer?: (event: PointerEvent) => void;
  class?: string;
}) {
  const { pressed, handlers } = usePressed();
  const downHere = useRef(false);
  return (
    <button
      type="button"
      class={`circle-icon-button ${pressed ? 'is-pressed' : ''} ${extra}`}
      aria-label={label}
      onClick={(event) => {
        const fromKeys = event.detail === 0;
        if (fromKeys || downHere.current) onTap();
        downHere.current = false;
      }}
      {...handlers}
      onPointerDown={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        downHere.current = inside;
        if (inside) handlers.onPointerDown();
        else onStrayPointer?.(event);
      }}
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
