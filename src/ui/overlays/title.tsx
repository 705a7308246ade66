import { useState } from 'preact/hooks';
import type { OverlayProps } from './overlay-props.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

/** Title: nickname entry and start. */
export function TitleOverlay({ game }: OverlayProps) {
  const [name, setName] = useState(game.username);
  const loaded = game.loadProgress.signal.value >= 1;
  // The start runs inside the tap or key handler, so the audio unlock happens within the gesture.
  const start = () => void game.startFromTitleUnlockingAudio(name);
  return (
    <PlaceholderScreen
      name="title"
      heading="TEMBRA THE GAME"
      lines={[loaded ? 'Enter a nickname of 4 to 15 characters.' : 'Loading...']}
      actions={[{ label: 'START', onTap: start }]}
    >
      <input
        aria-label="Nickname"
        maxLength={15}
        value={name}
        onInput={(e) => setName((e.target as HTMLInputElement).value.replace(/[\s@]/g, ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') start();
        }}
      />
    </PlaceholderScreen>
  );
}
