import { GameSettings } from '../game/settings.ts';

/** The player's settings: loaded by the settings store before anything is shown, read by the app's game and screens. */
export const AppSettings = new GameSettings();
