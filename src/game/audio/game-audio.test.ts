/*
 * Checks how music, clicks and timer ticks survive pausing, muting and switched-off click sounds,
 * by running a whole game over a headless audio backend. Each test builds its own game through
 * `setup`, calls the game's audio methods, then advances the backend and reads what it recorded.
 * Music is judged by the manager's playing flag or by volume events, clicks and ticks by how many
 * starts their path has.
 */
import { describe, expect, it } from 'vitest';
import type { HeadlessAudioBackend } from '../../platform/audio/headless-audio-backend.ts';
import { createMemoryPlatform } from '../../platform/platform.ts';
import { GameServices } from '../game-services.ts';
import { TembraGame } from '../tembra-game.ts';

async function setup() {
  const services = new GameServices();
  const audio = services.audio;
  const backend = audio.backend as HeadlessAudioBackend;
  const game = new TembraGame({ platform: createMemoryPlatform(), services, onStateChanged: () => {} });
  await audio.manager.initialize(['crab/click.mp3', 'sfx/tick.mp3']);
  await game.audio.playBgm('music/2.mp3', 0.6);
  const startsOf = (path: string) => backend.started.filter((s) => s.path === path).length;
  return { game, audio, backend, startsOf };
}

describe('GameAudio', () => {
  it.each([
    { bgmMutedByPower: false, music: true },
    { bgmMutedByPower: true, music: false },
  ])('resuming the engine (power silenced music: $bgmMutedByPower)', async (c) => {
    const { game, audio, backend, startsOf } = await setup();
    game.audio.pauseAudioForEngine();
    expect(audio.manager.isBgmPlaying).toBe(false);
    // A power's silence holds back only the music: the click pool resumes in both cases, so one
    // tick is expected below either way.
    game.audio.resumeAudioForEngine(c.bgmMutedByPower);
    expect(audio.manager.isBgmPlaying).toBe(c.music);
    game.audio.playTimerTick(0.5);
    await backend.advance(0.01);
    expect(startsOf('sfx/tick.mp3')).toBe(1);
  });

  it("muting while paused keeps the round's sound: after unmuting the ticks and the music are back, also past another pause", async () => {
    const { game, audio, backend, startsOf } = await setup();
    const mute = (muted: boolean) => {
      game.settings.muted.value = muted;
      game.audio.onMuteChanged(muted);
    };
    game.pauseEngine();
    mute(true);
    game.resumeEngine();
    mute(false);
    game.audio.playTimerTick(0.5);
    await backend.advance(0.01);
    expect(startsOf('sfx/tick.mp3')).toBe(1);
    expect(audio.manager.isBgmPlaying).toBe(true);
    // The last volume event must be back at the 0.6 given in `setup`, not the 0 of the mute.
    expect(backend.events.filter((e) => e.op === 'volume' && e.path === 'music/2.mp3').at(-1)).toMatchObject({
      value: 0.6,
    });
    // Resuming clears `bgmWasPlaying`, so this second pause has to find the music really playing
    // again, or the resume would leave it stopped.
    game.pauseEngine();
    game.resumeEngine();
    expect(audio.manager.isBgmPlaying).toBe(true);
  });

  it('pauses the music and the clicks for the app lifecycle', async () => {
    const { game, audio, backend, startsOf } = await setup();
    game.audio.pauseAudioForLifecycle();
    game.audio.playClickSound('crab/click.mp3');
    // Advanced before counting, so zero means the click was dropped, not merely still waiting.
    await backend.advance(0.01);
    expect(audio.manager.isBgmPlaying).toBe(false);
    expect(startsOf('crab/click.mp3')).toBe(0);
  });

  it('plays no tick or click with click sounds off, and mutes through the mute listener', async () => {
    const { game, backend, startsOf } = await setup();
    game.settings.clickSoundsEnabled.value = false;
    game.audio.playTimerTick(0.8);
    game.audio.playClickSound('crab/click.mp3');
    game.audio.onMuteChanged(true);
    await backend.advance(0.01);
    expect(startsOf('sfx/tick.mp3') + startsOf('crab/click.mp3')).toBe(0);
    // Muting turns the music's volume to 0 and does not stop it.
    expect(backend.events.at(-1)).toMatchObject({ op: 'volume', path: 'music/2.mp3', value: 0 });
  });
});
