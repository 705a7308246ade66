/**
 * A small seeded generator of doubles in [0, 1) for drawing: the same seed gives the same draws on
 * every frame, so an animation recomputed each frame keeps its shapes. Never for gameplay.
 */
export function smallRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
