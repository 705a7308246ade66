import { pow, sin } from './det-math.ts';

/** A timing curve: maps progress 0..1 to eased progress; every curve gives 0 at 0 and 1 at 1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Quadratic ease-in. */
export const easeIn: Curve = (t) => t * t;

/** Quadratic ease-out. */
export const easeOut: Curve = (t) => 1 - (1 - t) * (1 - t);

/** Quadratic ease-in-out. */
export const easeInOut: Curve = (t) => (t < 0.5 ? 2 * t * t : 1 - ((-2 * t + 2) * (-2 * t + 2)) / 2);

export const easeInCubic: Curve = (t) => t * t * t;

export const easeOutCubic: Curve = (t) => {
  const u = 1 - t;
  return 1 - u * u * u;
};

export const easeInOutCubic: Curve = (t) => {
  if (t < 0.5) return 4 * t * t * t;
  const u = -2 * t + 2;
  return 1 - (u * u * u) / 2;
};

const _backOvershoot = 1.70158;

/** Overshoots past 1 by about 10 % and settles back. */
export const easeOutBack: Curve = (t) => {
  const u = t - 1;
  return 1 + (_backOvershoot + 1) * u * u * u + _backOvershoot * u * u;
};

const _elasticPeriod = 0.3;

/** A decaying spring: 2^(−10t) · sin((t − p/4) · 2π / p) + 1 with period p = 0.3. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return pow(2, -10 * t) * sin(((t - _elasticPeriod / 4) * (2 * Math.PI)) / _elasticPeriod) + 1;
};
