/*
 * Runs the device-side stores and the device report over in-memory preferences and displays, so a
 * case can begin from whatever stored text it needs. A store is built over seeded preferences, and
 * the checks cover what it returns or applies and, where that is not enough, the raw text or
 * backing map it leaves. A second store over the same preferences plays a later start of the app.
 * Bad records and storage that cannot be opened must end in defaults or null; a rejection would
 * fail the awaiting test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDisplay } from '../../platform/display.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { EnvInfo } from '../device/env-info.ts';
import { GameSettings } from '../settings.ts';
import { DisclaimerStore } from './disclaimer-store.ts';
import { PlayMarkerStore } from './play-marker-store.ts';
import { PrefKeys } from './preference-keys.ts';
import { SettingsStore } from './settings-store.ts';
import { UsernameStore, UsernameValidator } from './username-store.ts';

/**
 * A fixed clock keeps record ages exact whenever the tests run. Months count from zero here, so 11
 * is December.
 */
const NOW = Date.UTC(2026, 11, 19, 12);
const DAY_MS = 86_400_000;

describe('SettingsStore', () => {
  let settings: GameSettings;
  beforeEach(() => {
    settings = new GameSettings();
  });

  it('applies stored booleans and leaves missing ones at their defaults', async () => {
    const prefs = MemoryPreferences.withValues({ [PrefKeys.appSettings]: '{"muted": true}' });
    await new SettingsStore(prefs, settings).load();
    expect(settings.muted.value).toBe(true);
    expect(settings.clickSoundsEnabled.value).toBe(true);
    expect(settings.hapticsEnabled.value).toBe(true);
    expect(settings.lowGraphicsEnabled.value).toBe(false);
    expect(settings.scanlinesEnabled.value).toBe(false);
  });

  it.each([
    ['malformed JSON', '{"muted": tr'],
    ['a JSON array', '[true]'],
    ['a JSON scalar', 'true'],
  ])('reads %s as nothing stored', async (_label, text) => {
    // All three texts make `parseJsonObject` give null, so `load` returns before touching a
    // setting and `muted` keeps its default, false.
    const prefs = MemoryPreferences.withValues({ [PrefKeys.appSettings]: text });
    await new SettingsStore(prefs, settings).load();
    expect(settings.muted.value).toBe(false);
  });

  it('stops at a non-boolean value, keeping what was read before it', async () => {
    // `load` follows its own fixed order, not the order of the text: `muted` is applied, "no" ends
    // the load, and `scanlinesEnabled` is never reached. Its stored true therefore leaves the
    // default false standing.
    const text = '{"muted": true, "clickSoundsEnabled": "no", "scanlinesEnabled": true}';
    const prefs = MemoryPreferences.withValues({ [PrefKeys.appSettings]: text });
    await new SettingsStore(prefs, settings).load();
    expect(settings.muted.value).toBe(true);
    expect(settings.clickSoundsEnabled.value).toBe(true);
    expect(settings.scanlinesEnabled.value).toBe(false);
  });

  it('writes every setting on any change, replacing a bad stored value, and attaches only once', async () => {
    const prefs = MemoryPreferences.withValues({ [PrefKeys.appSettings]: 'garbage' });
    const store = new SettingsStore(prefs, settings);
    await store.init();
    // The second call loads again but must not add listeners again; doubled listeners would make
    // one change write twice and the count below 2.
    await store.init();
    let writes = 0;
    // Bound to `prefs` because the replacement calls it as a plain function, which would otherwise
    // lose `this`. Wrapping after `init` counts only writes caused by the change.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (key, value) => {
      writes++;
      return setString(key, value);
    };
    settings.lowGraphicsEnabled.value = true;
    // The listener starts `save` without awaiting it, so the test yields one turn before counting.
    await Promise.resolve();
    expect(writes).toBe(1);
    // The record is rebuilt from the current values, not merged into the stored text, so the
    // unreadable text disappears and the five untouched settings appear with their defaults.
    expect(JSON.parse((await prefs.getString(PrefKeys.appSettings))!)).toEqual({
      muted: false,
      clickSoundsEnabled: true,
      scanlinesEnabled: false,
      hapticsEnabled: true,
      lowGraphicsEnabled: true,
      paceEnabled: true,
    });
  });

  it('keeps the defaults when the store cannot be opened', async () => {
    const store = new SettingsStore(new MemoryPreferences({ unavailable: true }), settings);
    await store.init();
    settings.muted.value = true;
    // Awaited directly so that a rejected write would fail the test; the save started by the
    // listener has nobody waiting for it.
    await store.save();
    expect(settings.hapticsEnabled.value).toBe(true);
  });
});

describe('UsernameStore', () => {
  // Takes `unknown` so the cases can also store records of the wrong shape.
  const stored = (record: unknown) =>
    MemoryPreferences.withValues({ [PrefKeys.savedUsername]: JSON.stringify(record) });

  it('saves with the time and loads it back within the year', async () => {
    const prefs = new MemoryPreferences();
    await new UsernameStore(prefs, () => NOW).save('crabber');
    expect(JSON.parse((await prefs.getString(PrefKeys.savedUsername))!)).toEqual({
      username: 'crabber',
      savedAt: NOW,
    });
    // The lifetime is 31,536,000 seconds, which is 365 days, so 364 days is still inside it.
    expect(await new UsernameStore(prefs, () => NOW + 364 * DAY_MS).load()).toBe('crabber');
  });

  it('forgets a nickname saved 366 days ago and removes its key', async () => {
    const prefs = stored({ username: 'crabber', savedAt: NOW - 366 * DAY_MS });
    expect(await new UsernameStore(prefs, () => NOW).load()).toBeNull();
    // Null alone would not prove removal, since a malformed record also loads as null; the backing
    // map is checked for the key itself.
    expect(prefs.backing.has(PrefKeys.savedUsername)).toBe(false);
  });

  it.each([
    ['a text savedAt', { username: 'crabber', savedAt: String(NOW) }],
    ['an empty username', { username: '', savedAt: NOW }],
    ['a numeric username', { username: 42, savedAt: NOW }],
    ['a fractional savedAt', { username: 'crabber', savedAt: 1.5 }],
  ])('ignores a record with %s and keeps it', async (_label, record) => {
    const prefs = stored(record);
    expect(await new UsernameStore(prefs, () => NOW).load()).toBeNull();
    // Only expiry removes the key. A `savedAt` of 1.5 would also be far past the year, so its
    // survival shows that the type check comes before the age check.
    expect(prefs.backing.has(PrefKeys.savedUsername)).toBe(true);
  });

  it('normalises surrounding blanks and capitals, and accepts 4 to 15 characters', () => {
    expect(UsernameValidator.normalize('  CrabBer \t')).toBe('crabber');
    // Lengths just outside and just inside each limit.
    expect([3, 4, 15, 16].map((n) => UsernameValidator.isValidLength('a'.repeat(n)))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('DisclaimerStore', () => {
  it('is false until acknowledged, and false for a value of another type', async () => {
    // A non-empty text is truthy in JavaScript, yet it must not count as an acknowledgement.
    const prefs = MemoryPreferences.withValues({ [PrefKeys.disclaimerAcknowledged]: 'yes' });
    const store = new DisclaimerStore(prefs);
    expect(await store.hasAcknowledged()).toBe(false);
    await store.setAcknowledged();
    expect(await new DisclaimerStore(prefs).hasAcknowledged()).toBe(true);
  });
});

describe('PlayMarkerStore', () => {
  it('sees a marker written by an earlier run of the app over the same storage', async () => {
    const backing = new Map<string, string>();
    const current = new MemoryPreferences({ backing });
    const store = new PlayMarkerStore(async () => current);
    // This first read opens the handle that the store keeps for all later operations.
    expect(await store.read()).toBeNull();
    const earlier = new MemoryPreferences({ backing });
    await earlier.setString(PrefKeys.activeGame, JSON.stringify({ score: 12 }));
    // The marker came in through another handle on the same map; `read` reloads its own handle
    // before looking, so it sees it.
    expect(await store.read()).toEqual({ score: 12 });
    await store.clear();
    expect(backing.has(PrefKeys.activeGame)).toBe(false);
  });

  it.each([
    ['a JSON array', '[1]'],
    ['malformed JSON', '{"score":'],
  ])('reads %s as no marker', async (_label, text) => {
    const prefs = MemoryPreferences.withValues({ [PrefKeys.activeGame]: text });
    expect(await new PlayMarkerStore(async () => prefs).read()).toBeNull();
  });

  it('does nothing when the store cannot be opened', async () => {
    let opens = 0;
    const store = new PlayMarkerStore(async () => {
      opens++;
      throw new Error('no storage');
    });
    await store.write({ score: 1 });
    await store.clear();
    expect(await store.read()).toBeNull();
    // The failed opening is kept as a null handle, so three operations make one attempt and
    // storage is not retried by this store.
    expect(opens).toBe(1);
  });
});

describe('EnvInfo', () => {
  const phone = {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    maxTouchPoints: 5,
  };

  it('describes the browser and the view, and gives an empty screen and 0.0 without one', () => {
    const view = new MemoryDisplay({ width: 390.4, height: 844.6, pixelRatio: 2.625 });
    // Sizes round to whole pixels (844.6 to 845) and the ratio to two decimals (2.625 to 2.63).
    // The match is exact, so a change of the reported version must be made here and in the last
    // test.
    expect(EnvInfo.device(view, phone)).toEqual({
      platform: 'android',
      mobile: true,
      web: true,
      browser: 'chrome',
      screen: '390x845',
      dpr: 2.63,
      version: '1.8.3',
    });
    expect(EnvInfo.device(new MemoryDisplay(null), phone)).toMatchObject({ screen: '', dpr: 0 });
  });

  // The user agents overlap. The iPad's names a Macintosh, leaving its 5 touch points as the sign
  // of iOS; Edge's also contains Chrome and Safari, so `Edg` has to win over both.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      5,
      { platform: 'ios', mobile: true, browser: 'safari' },
    ],
    [
      'an iPad asking for the desktop site',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      5,
      { platform: 'ios', mobile: true, browser: 'safari' },
    ],
    [
      'a desktop Firefox',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
      0,
      { platform: 'windows', mobile: false, browser: 'firefox' },
    ],
    [
      'a desktop Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
      0,
      { platform: 'windows', mobile: false, browser: 'edge' },
    ],
  ])('tells %s apart', (_label, userAgent, maxTouchPoints, expected) => {
    const view = new MemoryDisplay({ width: 390, height: 844, pixelRatio: 3 });
    expect(EnvInfo.device(view, { userAgent, maxTouchPoints })).toMatchObject({ ...expected, web: true });
  });

  it('says it is not a browser outside one', () => {
    const view = new MemoryDisplay({ width: 390, height: 844, pixelRatio: 3 });
    expect(EnvInfo.device(view, null)).toMatchObject({ platform: 'unknown', web: false, browser: 'none' });
  });

  it('reports only the version when reading the view fails', () => {
    const broken = {
      metrics: () => {
        throw new Error('no view');
      },
    };
    // An exact match: a failing view drops the platform and browser fields too, not just the
    // screen.
    expect(EnvInfo.device(broken)).toEqual({ version: '1.8.3' });
  });
});
