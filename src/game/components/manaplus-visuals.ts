/*
 * Draws the passing effects around the memory card game: an opening title, a glowing frame with
 * embers, a verdict picture and a flash around the timer ring. Each keeps its own clock, which
 * update advances and which sets its look or its end. The title, picture and ring flash remove
 * themselves when their time is up, while the frame stays and changes colour through setMode.
 * Colours are kept as numbers and become CSS strings only when a style or stroke is made.
 */
import {
  Anchor,
  Component,
  detMath,
  easeOutBack,
  type Painter,
  PositionComponent,
  RectangleComponent,
  ScaleEffect,
  SpriteComponent,
  TextComponent,
  type TextStyle,
  Vector2,
} from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import { cssColor, cssWithAlpha } from '../drawing/colors.ts';
import { type Ember, EmberFieldComponent } from './ember-field-component.ts';
import type { SpriteSource } from './game-sprites.ts';

/**
 * The whole life of the title, fade included: it stands at full strength for 1.2 s and fades over
 * the last 0.3 s.
 */
export const INTRO_S = 1.5;
const _INTRO_FADE_S = 0.3;
const _CYAN = 0xff00f0ff;
const _VIOLET = 0xffd000ff;

/**
 * Alpha is worked into the fill and every shadow so that letters and glow fade together; at alpha
 * 0.5 the strongest coloured glow gets 0.45.
 */
function _labelStyle(color: number, alpha: number): TextStyle {
  return {
    fontFamily: 'Bangers',
    fontSize: 80,
    fontWeight: 700,
    letterSpacing: 2.5,
    fill: cssWithAlpha(color, alpha),
    shadows: [
      { color: cssWithAlpha(0xff000000, alpha), blur: 4 },
      { color: cssWithAlpha(color, 0.9 * alpha), blur: 10 },
      { color: cssWithAlpha(color, 0.7 * alpha), blur: 20 },
      { color: cssWithAlpha(color, 0.5 * alpha), blur: 34 },
    ],
  };
}

/** "DONT" over "FORGET" on black, popping in and fading out over its 1.5 s; it removes itself. */
export class ManaplusIntroComponent extends PositionComponent {
  age = 0;
  private readonly _backdrop: RectangleComponent;
  private readonly _labels: readonly [TextComponent, TextComponent];
  /**
   * The alpha the labels were last styled with; it starts at 1 to match the styles made in the
   * constructor.
   */
  private _styledAlpha = 1;

  constructor(center: Vector2, board: Vector2, lowGraphics: boolean) {
    super({ position: center.clone(), priority: 500 });
    // Children are placed relative to the centre, so the backdrop starts half a board up and to
    // the left to cover the board.
    this._backdrop = new RectangleComponent({
      size: board.clone(),
      position: new Vector2(-board.x / 2, -board.y / 2),
      fill: '#000000',
    });
    const dont = new TextComponent({
      text: 'DONT',
      position: new Vector2(0, -38),
      anchor: Anchor.center,
      style: _labelStyle(_CYAN, 1),
    });
    const forget = new TextComponent({
      text: 'FORGET',
      position: new Vector2(0, 38),
      anchor: Anchor.center,
      style: _labelStyle(_VIOLET, 1),
    });
    this._labels = [dont, forget];
    this.addAll([this._backdrop, dont, forget]);
    // The pop scales the backdrop along with the labels, since all are children. With low graphics
    // the scale is left alone and the title appears at full size at once.
    if (!lowGraphics) {
      this.scale.set(0, 0);
      this.add(ScaleEffect.to(1, { duration: 0.2, curve: easeOutBack }));
    }
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this.age += dt;
    const remaining = INTRO_S - this.age;
    if (remaining <= 0) {
      this.removeFromParent();
      return;
    }
    if (remaining >= _INTRO_FADE_S) return;
    // Falls from 1 to 0 over the fade: at age 1.35 s, 0.15 s remain and this gives 0.5.
    const a = remaining / _INTRO_FADE_S;
    this._backdrop.opacity = a;
    // Restyling rebuilds the shadows: only for a visible change.
    if (this._styledAlpha - a >= 0.05) {
      // Remembering the styled value lets small steps add up: from 1, alphas 0.98 and 0.96 are
      // skipped and 0.94 restyles. The backdrop follows every frame.
      this._styledAlpha = a;
      this._labels[0].style = _labelStyle(_CYAN, a);
      this._labels[1].style = _labelStyle(_VIOLET, a);
    }
  }
}

export type ManaplusGlowMode = 'neutral' | 'correct' | 'wrong';

/**
 * The record type demands a colour for each mode, so a new mode will not compile without one.
 */
const _GLOW_COLORS: Readonly<Record<ManaplusGlowMode, number>> = {
  neutral: 0xff00f0ff,
  correct: 0xff22c55e,
  wrong: 0xffef4444,
};

/** An ember entering from a random edge, drifting inward. */
function _edgeEmber(board: Vector2, random: RandomSource): Ember {
  // Edges are 0 top, 1 bottom, 2 left and 3 right. All seven draws happen before the branch, so an
  // ember uses the same number of them whichever edge it gets; reordering them changes what a
  // seeded source produces.
  const edge = random.nextInt(4);
  const along = random.nextDouble();
  // Starts up to 20 px outside the board, so the ember drifts into view instead of appearing
  // inside it.
  const out = 20 * random.nextDouble();
  const speed = 40 + 60 * random.nextDouble();
  const drift = (random.nextDouble() * 2 - 1) * 10;
  const life = 1.2 + random.nextDouble();
  const radius = 2 + 2.5 * random.nextDouble();
  let x: number;
  let y: number;
  let vx: number;
  let vy: number;
  // Speed points inward and drift runs along the edge: from the top, on a board 400 wide, along
  // 0.5 gives x 200, y just above 0 and a downward vy.
  if (edge === 0) [x, y, vx, vy] = [along * board.x, -out, drift, speed];
  else if (edge === 1) [x, y, vx, vy] = [along * board.x, board.y + out, drift, -speed];
  else if (edge === 2) [x, y, vx, vy] = [-out, along * board.y, speed, drift];
  else [x, y, vx, vy] = [board.x + out, along * board.y, -speed, drift];
  return { x, y, vx, vy, life, initialLife: life, radius };
}

/** The breathing, blurred frame around the board in the colour of the round's outcome, with edge embers. */
export class ManaplusSideGlowComponent extends Component {
  override get isDecoration(): boolean {
    return true;
  }

  mode: ManaplusGlowMode = 'neutral';
  clock = 0;
  readonly embers: EmberFieldComponent;
  private readonly _board: Vector2;

  constructor(board: Vector2, random: RandomSource, priority: number) {
    super({ priority });
    // A private copy, so later changes to the caller's vector cannot resize the frame.
    this._board = board.clone();
    this.embers = new EmberFieldComponent({
      board: this._board,
      color: _GLOW_COLORS.neutral,
      random,
      birth: _edgeEmber,
      dragBoth: true,
      priority: 1,
    });
    this.add(this.embers);
  }

  /**
   * The frame looks up its colour from mode at each render, but the embers hold their own, so
   * setting mode directly would leave them in the old colour.
   */
  setMode(mode: ManaplusGlowMode): void {
    this.mode = mode;
    this.embers.color = _GLOW_COLORS[mode];
  }

  override update(dt: number): void {
    this.clock += dt;
  }

  override render(p: Painter): void {
    // The sine moves the width between 6 and 9, starting at 7.5, with one breath about every 1.57
    // s.
    const width = 6 + (3 * (detMath.sin(4 * this.clock) + 1)) / 2;
    p.strokeRect(0, 0, this._board.x, this._board.y, width, cssColor(_GLOW_COLORS[this.mode]), 8);
  }
}

/** A round's verdict picture behind the board, 520 px wide, for 0.5 s. */
export class ManaplusBackgroundFlash extends SpriteComponent {
  override get isDecoration(): boolean {
    return true;
  }

  private _age = 0;

  constructor(sprites: SpriteSource, path: string, board: Vector2) {
    const sprite = sprites.get(path);
    // Keeps the picture's proportions at the fixed width: a 1040 × 520 sprite becomes 520 × 260.
    // This runs before super, so it must not touch this.
    const height = (520 * sprite.size.y) / sprite.size.x;
    super({
      sprite,
      size: new Vector2(520, height),
      position: new Vector2(board.x / 2, board.y / 2),
      anchor: Anchor.center,
      priority: -1000,
    });
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this._age += dt;
    if (this._age >= 0.5) this.removeFromParent();
  }
}

/** A blurred ring flashing around the timer ring as a second moves (green in, red out). */
export class ManaplusRingFlash extends PositionComponent {
  override get isDecoration(): boolean {
    return true;
  }

  private _age = 0;

  constructor(
    center: Vector2,
    readonly radius: number,
    readonly color: number,
  ) {
    // The ring is drawn around the component's own origin, so its position is the timer's centre.
    super({ position: center.clone(), priority: -100 });
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this._age += dt;
    if (this._age >= 0.08) this.removeFromParent();
  }

  override render(p: Painter): void {
    // Fades evenly from 0.85 to 0, for example 0.425 at 0.04 s. The lower bound keeps alpha from
    // going negative if a frame is drawn after the time has run out.
    const a = 0.85 * Math.max(0, 1 - this._age / 0.08);
    p.strokeArc(0, 0, this.radius, 26, cssWithAlpha(this.color, a), 0, 2 * Math.PI, 20);
  }
}
