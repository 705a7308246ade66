import type { Haptics } from '../../platform/haptics.ts';

/** System feedback for a control; a missing vibration never disturbs the screen. */
export function haptic(haptics: Haptics, kind: 'selectionClick' | 'lightImpact' | 'mediumImpact'): void {
  try {
    haptics[kind]();
  } catch {
    // feedback is a nicety
  }
}
