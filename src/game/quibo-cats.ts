import { GameSettings } from './game-settings.ts';

/** Helper cats. */
export abstract class QuiboCats extends GameSettings {}
