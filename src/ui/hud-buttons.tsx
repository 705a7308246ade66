import { useContext } from 'preact/hooks';
import { type AppRootApi, AppRootContext } from './app-root.tsx';
import { AppSettings } from './app-settings.ts';
import { CircleIconButton } from './components/buttons.tsx';
import { openFetched, whenIdle } from './lazy-screen.tsx';
import { pushPage } from './pages/page-route.tsx';
import './styles/components.css';

// The pages these buttons open are fetched apart from the first frame.
const _about = () => import('./overlays/about.tsx');
const _settings = () => import('./pages/settings-page.tsx');

/** Opens the settings page over the game; the engine pauses while it is open. */
export function openSettings(api: AppRootApi): void {
  openFetched(async () => {
    const { SettingsPage } = await _settings();
    pushPage(api, (close) => <SettingsPage game={api.game} onClose={close} />, {
      pauseEngine: true,
      label: 'Settings',
    });
  });
}

function _openAbout(api: AppRootApi): void {
  openFetched(async () => {
    (await _about()).openAbout(api);
  });
}

/** Fetches the about and settings pages once the page is idle, so they open at once (and offline). */
export function preloadPagesWhenIdle(): void {
  whenIdle(() => {
    void _about().catch(() => {});
    void _settings().catch(() => {});
  });
}

/** The round buttons over the game: about at the top left; pause, mute and settings at the top right. */
export function HudButtons() {
  const api = useContext(AppRootContext);
  if (api === null) return null;
  const { game } = api;
  const paused = game.enginePaused;
  const muted = AppSettings.muted.signal.value;
  const togglePause = (): void => {
    if (paused) game.resumeEngine();
    else game.pauseEngine();
    api.onPauseToggled(!paused);
  };
  return (
    <div class="hud-buttons">
      <CircleIconButton
        onStrayPointer={api.tapBoard}
        class="hud-about"
        icon="info"
        label="About"
        onTap={() => _openAbout(api)}
      />
      <div class="hud-row">
        <CircleIconButton
          onStrayPointer={api.tapBoard}
          class="hud-pause"
          icon={paused ? 'play' : 'pause'}
          label={paused ? 'Resume' : 'Pause'}
          onTap={togglePause}
        />
        <CircleIconButton
          onStrayPointer={api.tapBoard}
          class="hud-mute"
          icon={muted ? 'volumeOff' : 'volume'}
          label={muted ? 'Unmute' : 'Mute'}
          onTap={() => {
            AppSettings.muted.value = !muted;
          }}
        />
        <CircleIconButton
          onStrayPointer={api.tapBoard}
          class="hud-settings"
          icon="gear"
          label="Settings"
          onTap={() => openSettings(api)}
        />
      </div>
    </div>
  );
}
