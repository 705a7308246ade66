import { GameUi } from './game-ui.ts';

/** BGM pause bookkeeping and the glue to the audio manager. */
export abstract class GameAudio extends GameUi {}
