/**
 * Transcendental functions with the same bits in every JavaScript engine. Math.sin and friends
 * are only required to be approximations, and engines differ in the last bits, which would make
 * a run recorded in one browser replay differently on the server. These come from portable
 * implementations written in plain arithmetic. Math.sqrt, floor, round and + − × ÷ are exact
 * by the language's definition and may be used directly.
 */
import stdAtan2 from '@stdlib/math-base-special-atan2';
import stdCos from '@stdlib/math-base-special-cos';
import stdExp from '@stdlib/math-base-special-exp';
import stdHypot from '@stdlib/math-base-special-hypot';
import stdPow from '@stdlib/math-base-special-pow';
import stdSin from '@stdlib/math-base-special-sin';

export const sin: (x: number) => number = stdSin;
export const cos: (x: number) => number = stdCos;
export const exp: (x: number) => number = stdExp;
export const atan2: (y: number, x: number) => number = stdAtan2;
export const pow: (base: number, exponent: number) => number = stdPow;
export const hypot: (x: number, y: number) => number = stdHypot;

export const PI = Math.PI;
export const TAU = 2 * Math.PI;
