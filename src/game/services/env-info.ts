import type { Display } from '../../platform/display.ts';
import { APP_VERSION } from '../game-state.ts';

/** The device description sent with telemetry, scores and Daily runs. */
export const EnvInfo = {
  /** When reading the view fails, only the version is reported. */
  device(display: Display): Record<string, unknown> {
    try {
      const view = display.metrics();
      return {
        platform: 'android',
        mobile: true,
        web: false,
        browser: 'app',
        screen: view ? `${Math.round(view.width)}x${Math.round(view.height)}` : '',
        dpr: view ? Math.round(view.pixelRatio * 100) / 100 : 0.0,
        version: APP_VERSION,
      };
    } catch {
      return { version: APP_VERSION };
    }
  },
} as const;
