/*
 * Picks the launch function for an engine name and hands back its promise unchanged.
 */
import type { BrowserEngineName, EngineBrowser } from './browser-engine.ts';
import { launchChromium } from './chromium-engine.ts';
import { launchFirefox } from './firefox-engine.ts';
import { launchWebKit } from './webkit-engine.ts';

/**
 * The `Record` type makes a name without a launcher a compile error.
 */
const _LAUNCHERS: Record<BrowserEngineName, () => Promise<EngineBrowser>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};

/** Starts the system browser of `engine`. */
export function launchEngine(engine: BrowserEngineName): Promise<EngineBrowser> {
  return _LAUNCHERS[engine]();
}
