export * from './audio-player.ts';
export * from './headless-audio-backend.ts';
export * from './web-audio-backend.ts';
