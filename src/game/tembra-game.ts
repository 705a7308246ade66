import { ComboSystem } from './combo/combo-system.ts';
import { Hud } from './hud/hud.ts';
import { GameCore } from './round/game-core.ts';

/** The one game object of the app: root of the component tree, all gameplay state on its slices. */
export class TembraGame extends GameCore {
  readonly hud: Hud = new Hud(this);
  readonly combo: ComboSystem = new ComboSystem(this);
}
