import type { ValueNotifier } from '../../game/value-notifier.ts';
import '../styles/components.css';

/** A switch showing a setting live; toggling writes the setting at once. */
export function SettingSwitch({ setting, label }: { setting: ValueNotifier<boolean>; label: string }) {
  const on = setting.signal.value;
  return (
    <button
      type="button"
      role="switch"
      class={`setting-switch ${on ? 'is-on' : ''}`}
      aria-checked={on}
      aria-label={label}
      onClick={() => {
        setting.value = !setting.value;
      }}
    >
      <span class="setting-switch-knob" />
    </button>
  );
}
