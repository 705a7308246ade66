import { type Signal, signal } from '@preact/signals';
import { render } from 'preact';
import { CanvasRenderer } from '../engine/canvas-renderer.ts';
import { Anchor, CircleComponent, GameRoot, type Vector2 } from '../engine/index.ts';
import { createBrowserPlatform, type Platform } from '../platform/index.ts';
import { attachBoardInput } from './board-input.ts';

/** The page elements the bootstrap hands over: the stage, its board canvas and the overlay layer above it. */
export interface AppMount {
  readonly stage: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly overlayRoot: HTMLElement;
}

export interface RunningApp {
  readonly root: GameRoot;
  readonly renderer: CanvasRenderer;
  readonly platform: Platform;
  /** Stops drawing, input and the screens. */
  stop(): void;
}

const _BACKGROUND = '#111111';

/** Wires the browser platform, the engine, pointer input and the screens to the page. */
export function startApp(mount: AppMount): RunningApp {
  const platform = createBrowserPlatform({
    view: () => mount.stage,
    allowHttpLinks: import.meta.env.VITE_ALLOW_HTTP_LINKS === 'true',
    debug: import.meta.env.DEV,
  });
  const root = new GameRoot();
  root.add(new _TapTarget());
  root.overlays.add('title');

  const renderer = new CanvasRenderer(root, mount.canvas, { background: _BACKGROUND });
  const detachInput = attachBoardInput(mount.canvas, renderer, root);

  const overlayNames = signal<readonly string[]>([...root.overlays.activeNames]);
  const unlisten = root.overlays.addListener(() => {
    overlayNames.value = [...root.overlays.activeNames];
  });
  render(<OverlayLayer names={overlayNames} />, mount.overlayRoot);

  const onVisibility = (): void => {
    root.lifecycleStateChange(document.hidden ? 'paused' : 'resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  renderer.start();

  return {
    root,
    renderer,
    platform,
    stop() {
      renderer.stop();
      detachInput();
      unlisten();
      document.removeEventListener('visibilitychange', onVisibility);
      render(null, mount.overlayRoot);
    },
  };
}

/** Draws the screen of each active overlay name, later names on top. */
function OverlayLayer({ names }: { names: Signal<readonly string[]> }) {
  return <>{names.value.map((name) => (name === 'title' ? <TitlePlaceholder key={name} /> : null))}</>;
}

function TitlePlaceholder() {
  return (
    <div class="title-placeholder" data-overlay="title">
      <h1>TEMBRA THE GAME</h1>
      <p>Tap the circle</p>
    </div>
  );
}

/** A stand-in for the game's tappable sprites: it changes colour at every tap. */
class _TapTarget extends CircleComponent {
  private _taps = 0;

  constructor() {
    super({ radius: 48, anchor: Anchor.center, fill: '#e45e5e' });
  }

  override onGameResize(size: Vector2): void {
    this.position.set(size.x / 2, size.y / 2);
  }

  onTapDown(): void {
    this._taps++;
    this.fill = this._taps % 2 === 1 ? '#5ee49a' : '#e45e5e';
  }
}
