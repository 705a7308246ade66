import { type Signal, signal } from '@preact/signals';
import { createContext, render } from 'preact';
import { browserPictureLoader } from '../engine/browser-picture-loader.ts';
import { createRenderer, type RendererChoice } from '../engine/create-renderer.ts';
import type { StageRenderer } from '../engine/stage-renderer.ts';
import { switchRendererOnTrial } from '../engine/trial-switch.ts';
import { assetFile, imageAtlasPlacement } from '../game/asset-manifest.ts';
import { createAudioServices } from '../game/audio/app-audio.ts';
import { gameSpriteCache } from '../game/components/game-sprites.ts';
import { SeededDayReplayLink } from '../game/daily/replay-link.ts';
import { GameServices } from '../game/game-services.ts';
import { GameState } from '../game/round/game-state.ts';
import { DisclaimerStore } from '../game/stores/disclaimer-store.ts';
import { SettingsStore } from '../game/stores/settings-store.ts';
import { TembraGame } from '../game/tembra-game.ts';
import { WebAudioBackend } from '../platform/audio/web-audio-backend.ts';
import { createBrowserPlatform, type Platform } from '../platform/index.ts';
import { AppSettings } from './app-settings.ts';
import './app-root.css';
import { attachBoardInput, tapBoardAt } from './board-input.ts';
import { layOutBoard } from './board-layout.ts';
import { UpdateNote } from './components/update-note.tsx';
import { attachFirstGestureAudio } from './first-gesture-audio.ts';
import { HudButtons, preloadPagesWhenIdle } from './hud-buttons.tsx';
import { attachKeyboardShortcuts } from './keyboard-shortcuts.ts';
import { watchModalLayers } from './modal-layers.ts';
import { DisclaimerOverlay } from './overlays/disclaimer.tsx';
import { OVERLAY_SCREENS, preloadOverlaysWhenIdle } from './overlays/index.ts';
import { PageStack } from './page-stack.ts';
import { PauseLayer } from './pause-layer.tsx';
import { ReplayControls } from './replay/replay-controls.tsx';
import { RoundTags } from './round-tags.tsx';
import { onTurnedSideways } from './window-shape.ts';

/** The page elements the bootstrap hands over: the stage, its board canvas and the overlay layer above it. */
export interface AppMount {
  readonly stage: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly overlayRoot: HTMLElement;
}

export interface RunningApp {
  readonly game: TembraGame;
  readonly renderer: StageRenderer;
  readonly platform: Platform;
  readonly pages: PageStack;
  /** Stops drawing, input and the screens. */
  stop(): void;
}

/** What the screens reach of the app root. */
export interface AppRootApi {
  readonly game: TembraGame;
  /** Pages pushed over the game; each is one step of the phone's back gesture. */
  readonly pages: PageStack;
  /** The pause button has paused or resumed the engine; the root follows with its pause layer. */
  readonly onPauseToggled: (paused: boolean) => void;
  /** A pointer-down that belongs to the board though another element got it (a finger beside a round button). */
  readonly tapBoard?: (event: PointerEvent) => void;
  /**
   * Grows with every rebuild the game asks for. The game's fields are plain values, so a screen that
   * reads them redraws because this changes (the context value is new on each rebuild).
   */
  readonly revision: number;
}

/** The app root for the screens: `useContext(AppRootContext)`. */
export const AppRootContext = createContext<AppRootApi | null>(null);

const _BACKGROUND = '#111111';

/** The replay screens with an EXIT to the title. */
const _REPLAY_ENDS: ReadonlySet<GameState> = new Set([
  GameState.replayError,
  GameState.replayUnavailable,
  GameState.replayUnsupported,
  GameState.replaySummary,
]);

/** The title and the mode choice are opaque screens over the whole board: nothing of it needs drawing. */
function _coversBoard(state: GameState): boolean {
  return state === GameState.title || state === GameState.modeSelect;
}

/**
 * Loads the settings, builds the one game object and wires the browser platform, the engine, pointer
 * input and the screens to the page. The screens follow the game's state on every rebuild it asks for.
 */
export async function startApp(mount: AppMount): Promise<RunningApp> {
  const platform = createBrowserPlatform({
    view: () => mount.stage,
    allowHttpLinks: import.meta.env.VITE_ALLOW_HTTP_LINKS === 'true',
    debug: import.meta.env.DEV,
  });
  await new SettingsStore(platform.preferences, AppSettings).init();
  const services = new GameServices({
    settings: AppSettings,
    audio: createAudioServices(
      new WebAudioBackend(import.meta.env.BASE_URL, assetFile),
      platform.debugLog,
      AppSettings,
    ),
    // Pictures decode in the browser for drawing; sizes still come from the manifest.
    sprites: gameSpriteCache(browserPictureLoader(import.meta.env.BASE_URL, imageAtlasPlacement, assetFile)),
  });

  // Bumped on every rebuild the game asks for; the screens read it to redraw.
  const version = signal(0);
  let pages: PageStack | null = null;
  let renderer: StageRenderer | null = null;
  const rebuild = (): void => {
    if (pages) pages.setGuardActive(game.state === GameState.playing && !game.isReplayPlaying);
    if (renderer) renderer.resting = _coversBoard(game.state);
    layOutBoard(mount.stage, renderer?.canvas ?? mount.canvas, game);
    version.value += 1;
  };
  const game = new TembraGame({ platform, services, onStateChanged: rebuild });
  pages = new PageStack(window.history, window, () => {
    // Going back during play pauses instead of leaving the game.
    if (!game.enginePaused) game.pauseEngine();
    rebuild();
  });
  const disclaimerStore = new DisclaimerStore(platform.preferences);
  const disclaimerAcknowledged = signal<boolean | null>(null);
  // A replay opened from a link plays only once the first-run disclaimer is out of the way.
  let disclaimerCleared: () => void = () => {};
  const disclaimerGate = new Promise<void>((resolve) => {
    disclaimerCleared = resolve;
  });
  void disclaimerStore.hasAcknowledged().then((acknowledged) => {
    disclaimerAcknowledged.value = acknowledged;
    if (acknowledged) disclaimerCleared();
  });
  const acknowledgeDisclaimer = async (): Promise<void> => {
    await disclaimerStore.setAcknowledged();
    disclaimerAcknowledged.value = true;
    disclaimerCleared();
  };
  const replayId = SeededDayReplayLink.parseReplayId(platform.launchAddress.href);
  if (replayId !== null) game.replayViewer.prime(replayId, disclaimerGate);

  const boardOptions = {
    background: _BACKGROUND,
    maxPixelRatio: _pixelRatioCap(AppSettings.lowGraphicsEnabled.value),
  };
  const choice = _rendererChoice(new URLSearchParams(window.location.search).get('renderer'));
  let board = createRenderer(game, mount.canvas, { ...boardOptions, choice });
  renderer = board;
  board.resting = _coversBoard(game.state);
  const unlistenLowGraphics = AppSettings.lowGraphicsEnabled.addListener((low) => {
    board.maxPixelRatio = _pixelRatioCap(low);
  });
  let stopModalLayers = watchModalLayers(mount.overlayRoot, [board.canvas]);
  const recordTap = (x: number, y: number): void => game.recordDailyTap(x, y);
  let detachInput = attachBoardInput(board.canvas, board, game, recordTap);
  // `auto` keeps its first pick only if this device draws it fast enough (see `RendererTrial`).
  if (choice === 'auto') {
    switchRendererOnTrial(game, board, boardOptions, (next) => {
      board = next;
      renderer = next;
      detachInput();
      detachInput = attachBoardInput(next.canvas, next, game, recordTap);
      stopModalLayers();
      stopModalLayers = watchModalLayers(mount.overlayRoot, [next.canvas]);
      layOutBoard(mount.stage, next.canvas, game);
    });
  }
  const detachFirstGesture = attachFirstGestureAudio(document, () => game.audio.unlockAudio());
  const unlistenOverlays = game.overlays.addListener(() => {
    version.value += 1;
  });

  const api: Omit<AppRootApi, 'revision'> = {
    game,
    pages,
    onPauseToggled: () => rebuild(),
    // The board takes no taps while a replay plays by itself.
    tapBoard: (event) => {
      if (!game.isReplayPlaying) tapBoardAt(board, game, event, recordTap);
    },
  };
  render(
    <AppScreens
      api={api}
      version={version}
      disclaimerAcknowledged={disclaimerAcknowledged}
      onAcknowledge={() => void acknowledgeDisclaimer()}
    />,
    mount.overlayRoot,
  );

  // A round on a phone turned sideways is covered, so it pauses like a back gesture in play.
  const pauseRound = (): void => {
    if (game.state !== GameState.playing || game.isReplayPlaying || game.enginePaused) return;
    game.pauseEngine();
    rebuild();
  };
  const stopSideways = onTurnedSideways(window, pauseRound);
  const detachKeys = attachKeyboardShortcuts(window, {
    blocked: () => disclaimerAcknowledged.value !== true,
    closeTopPage: () => {
      const top = pages?.pages.value.at(-1);
      top?.requestClose();
      return top !== undefined;
    },
    goBack: () => {
      if ((pages?.pages.value.length ?? 0) > 0) return false;
      if (game.state === GameState.modeSelect) game.backToTitleFromModeSelect();
      // The end screens of a replay opened from a link: Esc is their EXIT.
      else if (_REPLAY_ENDS.has(game.state)) game.replayViewer.exit();
      else return false;
      return true;
    },
    togglePause: () => {
      if (game.enginePaused) {
        game.resumeEngine();
      } else {
        if (game.state !== GameState.playing || game.isReplayPlaying) return false;
        game.pauseEngine();
      }
      rebuild();
      return true;
    },
    startFromTitle: () => {
      if (game.state !== GameState.title || (pages?.pages.value.length ?? 0) > 0) return false;
      const start = mount.overlayRoot.querySelector<HTMLButtonElement>('.start-button:not(:disabled)');
      start?.click();
      return start !== null;
    },
  });

  const onVisibility = (): void => {
    game.lifecycleStateChange(document.hidden ? 'hidden' : 'resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  // A fixed board (a replay, a Daily round) is rescaled to the window it now has.
  const onWindowResize = (): void => layOutBoard(mount.stage, board.canvas, game);
  window.addEventListener('resize', onWindowResize);
  board.start();
  preloadOverlaysWhenIdle();
  preloadPagesWhenIdle();

  return {
    game,
    get renderer() {
      return board;
    },
    platform,
    pages,
    stop() {
      board.stop();
      detachInput();
      stopModalLayers();
      detachFirstGesture();
      unlistenOverlays();
      unlistenLowGraphics();
      pages?.dispose();
      stopSideways();
      detachKeys();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('resize', onWindowResize);
      render(null, mount.overlayRoot);
    },
  };
}

/** "?renderer=webgl2" or "?renderer=canvas2d" picks a renderer outright, to compare the two on one device. */
function _rendererChoice(asked: string | null): RendererChoice {
  return asked === 'webgl2' || asked === 'canvas2d' ? asked : 'auto';
}

/** Backing-store pixels per CSS pixel at most: 2, or 1 in low graphics. */
function _pixelRatioCap(lowGraphics: boolean): number {
  return lowGraphics ? 1 : 2;
}

/** Everything over the game view, bottom to top: overlays, pause layer, pages, disclaimer. */
function AppScreens(props: {
  api: Omit<AppRootApi, 'revision'>;
  version: Signal<number>;
  disclaimerAcknowledged: Signal<boolean | null>;
  onAcknowledge: () => void;
}) {
  // Reading the signal subscribes: every rebuild redraws the screens.
  const revision = props.version.value;
  const { game, pages } = props.api;
  return (
    <AppRootContext.Provider value={{ ...props.api, revision }}>
      {game.overlays.activeNames.map((name) => {
        const Screen = OVERLAY_SCREENS[name];
        return Screen ? <Screen key={name} game={game} revision={revision} /> : null;
      })}
      {game.isReplayPlaying && <ReplayControls game={game} />}
      {game.enginePaused && !game.isReplayPlaying && <PauseLayer />}
      {!(game.replayViewer.id !== null) && <HudButtons />}
      {!(game.replayViewer.id !== null) && <RoundTags />}
      <UpdateNote state={game.state} />
      {pages.pages.value.map((page, i) => (
        <div key={i} class="page-layer" data-modal role="dialog" aria-modal="true" aria-label={page.label}>
          {page.render()}
        </div>
      ))}
      {props.disclaimerAcknowledged.value === false && (
        <DisclaimerOverlay onAcknowledge={props.onAcknowledge} />
      )}
    </AppRootContext.Provider>
  );
}
