/** The colours shared by every picture: one dark outline and bright, saturated fills. */

export const outline = '#2b1330';
export const white = '#ffffff';
export const eyeWhite = '#fffdf7';
export const pupil = '#1c0f24';
export const blush = '#ff7aa8';
export const gold = { light: '#fff4b8', base: '#ffbf1a', dark: '#b06a00' };

/** A fill colour with its highlight and shade, for soft shading. */
export interface Tone {
  readonly light: string;
  readonly base: string;
  readonly dark: string;
}

export const crabTone: Tone = { light: '#ffb07a', base: '#ff5a2c', dark: '#c92e18' };
export const gentoTone: Tone = gold;
export const wmianTone: Tone = { light: '#ffb3e6', base: '#f0389e', dark: '#a8166a' };
export const wyatTone: Tone = { light: '#9ff5e6', base: '#17c4ad', dark: '#0b8375' };

/** Outline width in a 100-unit sprite box. */
export const line = 3.4;
