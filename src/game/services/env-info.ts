import { APP_VERSION } from '../game-state.ts';

/** The logical size and pixel ratio of the first view; null when there is no view. */
export interface ViewMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** The device description sent with telemetry, scores and Daily runs. */
export const EnvInfo = {
  /** `readView` may throw; then only the version is reported. */
  device(readView: () => ViewMetrics | null): Record<string, unknown> {
    try {
      const view = readView();
      return {
        platform: 'android',
        mobile: true,
        web: false,
        browser: 'app',
        screen: view ? `${Math.round(view.width)}x${Math.round(view.height)}` : '',
        dpr: view ? Math.round(view.devicePixelRatio * 100) / 100 : 0.0,
        version: APP_VERSION,
      };
    } catch {
      return { version: APP_VERSION };
    }
  },
} as const;
