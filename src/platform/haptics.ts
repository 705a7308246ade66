/** The vibration service: one default pulse (the negative-score signal). */
export interface Vibration {
  vibrate(): void;
}

/** System haptic feedback for controls. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
}

/** Pulse lengths in milliseconds. The web has no haptic engine, so each feedback is a short vibration. */
export const VIBRATION_PULSE_MS = {
  vibrate: 60,
  selectionClick: 8,
  lightImpact: 12,
  mediumImpact: 20,
} as const;

export type VibrationKind = keyof typeof VIBRATION_PULSE_MS;

/** The part of `navigator` used here. */
export interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/**
 * Vibration and haptics through `navigator.vibrate`. Where it is missing (desktop, some mobile
 * browsers) or refuses (no user gesture yet), nothing happens and nothing is reported.
 */
export class BrowserHaptics implements Vibration, Haptics {
  private readonly _navigator: () => VibratingNavigator | undefined;

  constructor(navigator: () => VibratingNavigator | undefined = () => globalThis.navigator) {
    this._navigator = navigator;
  }

  vibrate(): void {
    this._pulse('vibrate');
  }

  selectionClick(): void {
    this._pulse('selectionClick');
  }

  lightImpact(): void {
    this._pulse('lightImpact');
  }

  mediumImpact(): void {
    this._pulse('mediumImpact');
  }

  private _pulse(kind: VibrationKind): void {
    try {
      const nav = this._navigator();
      if (typeof nav?.vibrate === 'function') nav.vibrate(VIBRATION_PULSE_MS[kind]);
    } catch {
      // Vibration is a nicety; its failure must never reach the game.
    }
  }
}

/** Records the feedback asked for, in order. */
export class MemoryHaptics implements Vibration, Haptics {
  readonly calls: VibrationKind[] = [];

  vibrate(): void {
    this.calls.push('vibrate');
  }

  selectionClick(): void {
    this.calls.push('selectionClick');
  }

  lightImpact(): void {
    this.calls.push('lightImpact');
  }

  mediumImpact(): void {
    this.calls.push('mediumImpact');
  }
}
