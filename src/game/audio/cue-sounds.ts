/** The timer's tick over the last seconds of a round. */
export const TICK_SOUND = 'sfx/tick.mp3';
/** The short sting when the round's time runs out. */
export const TIMES_UP_SOUND = 'sfx/timesup.mp3';
/** Click sounds mixed as timer cues, above the music and the clicks. */
export const CUE_SOUNDS: readonly string[] = [TICK_SOUND, TIMES_UP_SOUND];
