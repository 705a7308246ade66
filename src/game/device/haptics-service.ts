import type { Haptics, Vibration } from '../../platform/haptics.ts';

/**
 * The game's tactile signals: the one vibration on a score below zero, and the system feedback of
 * controls. No call ever throws.
 */
export class HapticsService {
  constructor(
    private readonly _vibration: Vibration,
    private readonly _haptics: Haptics | null = null,
  ) {}

  /** One default vibration pulse. */
  triggerNegativeScoreHaptic(): void {
    this._safely(() => this._vibration.vibrate());
  }

  selectionClick(): void {
    this._safely(() => this._haptics?.selectionClick());
  }

  lightImpact(): void {
    this._safely(() => this._haptics?.lightImpact());
  }

  mediumImpact(): void {
    this._safely(() => this._haptics?.mediumImpact());
  }

  private _safely(action: () => void): void {
    try {
      action();
    } catch {
      // a missing vibration must never disturb play
    }
  }
}
