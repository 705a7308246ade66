/*
 * Draws the settings switches from a table and, while a round is being played, adds blocks to
 * restart or quit it. Each switch works directly on a shared `AppSettings` notifier, so the page
 * has no save step and keeps no copy of the values. Restart waits for the score to be sent before
 * it closes the page, whereas quit returns to the title and closes at once. `restarting` locks
 * both actions and the close control during that wait.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { GameState } from '../../game/round/game-state.ts';
import type { TembraGame } from '../../game/tembra-game.ts';
import type { ValueNotifier } from '../../game/value-notifier.ts';
import { AppSettings } from '../app-settings.ts';
import { CloseButton, PressButton } from '../components/buttons.tsx';
import { Icon, type IconName } from '../components/icons.tsx';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { SettingSwitch } from '../components/setting-switch.tsx';
import '../styles/pages.css';

/** One switch of the settings screen. */
export interface SettingToggleItem {
  readonly icon: IconName;
  /**
   * Also serves as the row's key, its `data-setting` value and the switch's label, so titles must
   * differ from each other.
   */
  readonly title: string;
  readonly description: string;
  /**
   * The live notifier itself, not its value at the time the table is built.
   */
  readonly setting: ValueNotifier<boolean>;
}

/**
 * Rows appear in this order, and a new entry here gets its row without a change to the page.
 */
export const settingsToggleItems: readonly SettingToggleItem[] = [
  {
    icon: 'touch',
    title: 'Click Sounds',
    description: 'Plays a sound when you tap or interact with enemies.',
    setting: AppSettings.clickSoundsEnabled,
  },
  {
    icon: 'grid',
    title: 'Scanline Overlay',
    description: 'Adds a retro CRT-style scanline effect over the screen.',
    setting: AppSettings.scanlinesEnabled,
  },
  {
    icon: 'vibration',
    title: 'Haptics',
    description: 'Vibrates your device when a tap costs you points.',
    setting: AppSettings.hapticsEnabled,
  },
  {
    icon: 'speed',
    title: 'Low-Graphics Mode',
    description:
      'Turns off enemy trails, glows, the animated menu background, and About screen animations to help older devices run smoother.',
    setting: AppSettings.lowGraphicsEnabled,
  },
  {
    icon: 'speed',
    title: 'PACE',
    description:
      "In a Daily or practice round, shows how far ahead of or behind this day's best run on this device you are.",
    setting: AppSettings.paceEnabled,
  },
];

/** The settings page: the switches, and during a round the restart and quit blocks. */
export function SettingsPage({ game, onClose }: { game: TembraGame; onClose: () => void }) {
  // Set when a restart begins and not cleared on success, because the page closes then.
  const [restarting, setRestarting] = useState(false);
  // The page may be taken off the screen by another path while the score is being sent. The
  // cleanup below clears the ref at unmount, so the finished restart does not ask to close a page
  // that has already gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Read when the page is drawn: the blocks belong to a round in progress.
  const playing = game.state === GameState.playing;

  const restartGame = async (): Promise<void> => {
    // A second tap during the wait would otherwise submit and restart again.
    if (restarting) return;
    setRestarting(true);
    await game.restartAfterSubmittingCurrentGame();
    if (shown.current) onClose();
  };
  const quitToTitle = (): void => {
    // Quitting is held back while a restart is under way, so the two do not both act on the same
    // round.
    if (restarting) return;
    game.returnToTitle();
    onClose();
  };

  return (
    <div class="page settings-page" data-page="settings">
      <div class="page-scroll">
        <header class="page-header">
          <h1 class="page-title">SETTINGS</h1>
          <CloseButton onTap={onClose} disabled={restarting} />
        </header>
        {settingsToggleItems.map((item) => (
          <SettingToggleRow key={item.title} item={item} />
        ))}
        {playing ? (
          <>
            <div class="settings-block">
              <PressButton
                class="settings-action is-restart"
                enabled={!restarting}
                onTap={() => void restartGame()}
              >
                {restarting ? <span class="spinner" aria-hidden="true" /> : <Icon name="refresh" size={22} />}
                <span>{restarting ? 'SENDING SCORE...' : 'RESTART GAME'}</span>
              </PressButton>
              <p class="settings-note">Start a new round and submit your current score.</p>
            </div>
            <div class="settings-block">
              <PressButton class="settings-action is-quit" enabled={!restarting} onTap={quitToTitle}>
                <Icon name="home" size={22} />
                <span>QUIT TO TITLE</span>
              </PressButton>
              <p class="settings-note">Your current score will be lost.</p>
            </div>
          </>
        ) : null}
      </div>
      <ScanlineLayer />
    </div>
  );
}

/**
 * Passes the notifier on without reading it, so showing and changing the value is left to
 * `SettingSwitch`.
 */
function SettingToggleRow({ item }: { item: SettingToggleItem }) {
  return (
    <div class="setting-row" data-setting={item.title}>
      <span class="setting-icon">
        <Icon name={item.icon} size={24} />
      </span>
      <div class="setting-text">
        <span class="setting-title">{item.title}</span>
        <span class="setting-description">{item.description}</span>
      </div>
      <SettingSwitch setting={item.setting} label={item.title} />
    </div>
  );
}
