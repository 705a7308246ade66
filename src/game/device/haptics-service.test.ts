/*
 * Checks on a recording fake that haptic signals reach the device in call order, and on a throwing
 * one that failures stay inside the service.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHaptics } from '../../platform/haptics.ts';
import { HapticsService } from './haptics-service.ts';

describe('HapticsService', () => {
  it('gives one default pulse, and the control feedback asked for', () => {
    const device = new MemoryHaptics();
    const service = new HapticsService(device, device);
    service.triggerNegativeScoreHaptic();
    service.selectionClick();
    service.mediumImpact();
    expect(device.calls).toEqual(['vibrate', 'selectionClick', 'mediumImpact']);
  });

  it('ignores a device that throws', () => {
    const broken = {
      vibrate: () => {
        throw new Error('no vibrator');
      },
    };
    expect(() => new HapticsService(broken).triggerNegativeScoreHaptic()).not.toThrow();
    // Without a second argument the control haptics are null, so this call reaches no device.
    expect(() => new HapticsService(broken).lightImpact()).not.toThrow();
  });
});
