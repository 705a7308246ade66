import { GameAudio } from './game-audio.ts';

/** Listeners on the app-wide settings. */
export abstract class GameSettings extends GameAudio {}
