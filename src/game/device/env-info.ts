import type { Display } from '../../platform/display.ts';
import { APP_VERSION } from '../round/game-state.ts';

/** What the browser says about itself; null outside a browser. */
export interface BrowserAgent {
  readonly userAgent: string;
  /** Touch points the device supports (an iPad reports a desktop user agent but several). */
  readonly maxTouchPoints?: number;
  /** The client hint's mobile flag, where the browser gives one. */
  readonly mobile?: boolean;
}

/** The running browser's agent, or null when there is no browser (Node). */
export function currentBrowserAgent(): BrowserAgent | null {
  const nav = (globalThis as { navigator?: Navigator & { userAgentData?: { mobile?: unknown } } }).navigator;
  if (nav === undefined || typeof nav.userAgent !== 'string' || typeof document === 'undefined') return null;
  const hint = nav.userAgentData?.mobile;
  return {
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints,
    ...(typeof hint === 'boolean' ? { mobile: hint } : {}),
  };
}

function _platform(ua: string, touchPoints: number): string {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && touchPoints > 1)) return 'ios';
  if (/CrOS/.test(ua)) return 'chromeos';
  if (/Windows/.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/.test(ua)) return 'macos';
  if (/Linux/.test(ua)) return 'linux';
  return 'unknown';
}

function _browser(ua: string): string {
  if (/Edg(e|A|iOS)?\//.test(ua)) return 'edge';
  if (/OPR\/|Opera/.test(ua)) return 'opera';
  if (/SamsungBrowser\//.test(ua)) return 'samsung';
  if (/Firefox\/|FxiOS\//.test(ua)) return 'firefox';
  if (/Chrome\/|Chromium\/|CriOS\//.test(ua)) return 'chrome';
  if (/Safari\//.test(ua)) return 'safari';
  return 'other';
}

/** The platform keys for an agent: the real browser, or none at all outside one. */
export function describeAgent(agent: BrowserAgent | null): Record<string, unknown> {
  if (agent === null) return { platform: 'unknown', mobile: false, web: false, browser: 'none' };
  const ua = agent.userAgent;
  const platform = _platform(ua, agent.maxTouchPoints ?? 0);
  const mobile = agent.mobile ?? (/Mobi|Android|iPhone|iPad|iPod/.test(ua) || platform === 'ios');
  return { platform, mobile, web: true, browser: _browser(ua) };
}

/** The device description sent with telemetry, scores and Daily runs. */
export const EnvInfo = {
  /** When reading the view fails, only the version is reported. */
  device(display: Display, agent: BrowserAgent | null = currentBrowserAgent()): Record<string, unknown> {
    try {
      const view = display.metrics();
      return {
        ...describeAgent(agent),
        screen: view ? `${Math.round(view.width)}x${Math.round(view.height)}` : '',
        dpr: view ? Math.round(view.pixelRatio * 100) / 100 : 0.0,
        version: APP_VERSION,
      };
    } catch {
      return { version: APP_VERSION };
    }
  },
} as const;
