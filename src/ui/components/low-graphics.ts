import { AppSettings } from '../app-settings.ts';

/** The live low-graphics setting; a component reading it re-renders when it changes. */
export function useLowGraphics(): boolean {
  return AppSettings.lowGraphicsEnabled.signal.value;
}
