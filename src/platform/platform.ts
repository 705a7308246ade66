import { ConsoleDebugLog, type DebugLog, MemoryDebugLog } from './debug-log.ts';
import { BrowserDisplay, type Display, MemoryDisplay } from './display.ts';
import { FakeHttpClient } from './fake-http-client.ts';
import { FetchHttpClient } from './fetch-http-client.ts';
import { BrowserHaptics, type Haptics, MemoryHaptics, type Vibration } from './haptics.ts';
import type { HttpClient } from './http-client.ts';
import { BrowserLaunchAddress, type LaunchAddress, MemoryLaunchAddress } from './launch-address.ts';
import { LocalStoragePreferences } from './local-storage-preferences.ts';
import { MemoryPreferences, type PreferencesStore } from './preferences.ts';
import { MathRandomSource, type RandomSource } from './random-source.ts';
import { BrowserUrlOpener, MemoryUrlOpener, type UrlOpener } from './url-opener.ts';
import { BrowserWakeups, MemoryWakeups, type Wakeups } from './wakeups.ts';

/** Every platform service the game and its screens reach, as one bundle to hand around. */
export interface Platform {
  readonly preferences: PreferencesStore;
  readonly http: HttpClient;
  readonly urlOpener: UrlOpener;
  readonly vibration: Vibration;
  readonly haptics: Haptics;
  readonly launchAddress: LaunchAddress;
  readonly display: Display;
  readonly debugLog: DebugLog;
  /** Unseeded randomness. */
  readonly random: RandomSource;
  /** The network coming back and a steady beat, for resending what is still unsent. */
  readonly wakeups: Wakeups;
}

export interface BrowserPlatformOptions {
  /** The element whose size is the board; the window before it exists. */
  view?: () => Element | null;
  /** Whether the URL opener also opens plain http: addresses. */
  allowHttpLinks?: boolean;
  /** Whether debug lines reach the console. */
  debug?: boolean;
}

/** The real services of a browser page. */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const debugLog = new ConsoleDebugLog(options.debug ?? false);
  const haptics = new BrowserHaptics();
  return {
    preferences: new LocalStoragePreferences(),
    http: new FetchHttpClient({ log: debugLog }),
    urlOpener: new BrowserUrlOpener({ allowHttp: options.allowHttpLinks ?? false }),
    vibration: haptics,
    haptics,
    launchAddress: new BrowserLaunchAddress(),
    display: new BrowserDisplay(options.view),
    debugLog,
    random: new MathRandomSource(),
    wakeups: new BrowserWakeups(),
  };
}

/** The in-memory services, with their concrete types so tests can script and inspect them. */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly http: FakeHttpClient;
  readonly urlOpener: MemoryUrlOpener;
  readonly vibration: MemoryHaptics;
  readonly haptics: MemoryHaptics;
  readonly launchAddress: LaunchAddress;
  readonly display: MemoryDisplay;
  readonly debugLog: MemoryDebugLog;
  readonly wakeups: MemoryWakeups;
}

/** In-memory services for tests; any of them can be replaced. */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const haptics = overrides.haptics ?? overrides.vibration ?? new MemoryHaptics();
  return {
    preferences: new MemoryPreferences(),
    http: new FakeHttpClient(),
    urlOpener: new MemoryUrlOpener(),
    launchAddress: new MemoryLaunchAddress('http://127.0.0.1/'),
    display: new MemoryDisplay(),
    debugLog: new MemoryDebugLog(),
    random: new MathRandomSource(),
    wakeups: new MemoryWakeups(),
    ...overrides,
    vibration: overrides.vibration ?? haptics,
    haptics,
  };
}
