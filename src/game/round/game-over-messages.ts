/** The draw the picker needs: a whole number in [0, max). */
export interface MessageRandom {
  nextInt(max: number): number;
}

// Every template names the player with {name}; {score} is the signed score, {absScore} its size.
const _NEGATIVE: readonly string[] = [
  "Ay! {name}, VX42 'yung kinlick mo. {absScore}? Foul ka dun!",
  '{name}, members are not crabs! Minus {absScore}, ouch.',
  'Huy {name}! {score} points? Sino ba talaga kalaban mo?',
  'Crab union thanks {name} for the donation of {absScore} points.',
];

const _LOW: readonly string[] = [
  'Crabs: 1. {name}: {score}. Better luck next round!',
  'Warm-up lang yan, {name}. {score} points, next time babawi ka!',
  '{name} scored {score}. The crabs are laughing... for now.',
  'Kalma lang {name}, {score} is a start. Tap faster, pare!',
];

const _FAIR: readonly string[] = [
  'Ayos lang {name}, {score} crabs down.',
  'Not bad, {name}! {score} points and counting.',
  '{name} is getting the hang of it: {score}!',
  'Sakto lang, {name}. {score} points, pwede na!',
  '{score} points! Medyo kinakabahan na ang mga crab, {name}.',
];

const _GOOD: readonly string[] = [
  'BOOM! {name} with {score} points, crabs ran for their lives!',
  'Grabe {name}! {score} points, ang bilis ng daliri mo!',
  '{name} just bagged {score}. Crab season is open!',
  'Lodi {name}! {score} points, walang kawala ang mga crab.',
  '{score} points! {name}, are you even human?',
  'Solid {name}! {score} crabs sent back to the sea.',
  'The beach is quiet now. {name} made sure of it: {score}.',
  'Petmalu, {name}! {score} points of pure crab control.',
  '{name} tapped their way to {score}. Sana all!',
  'Combo master {name} drops {score} on the board!',
  'Ang lupit, {name}! {score} and the crabs are filing complaints.',
  '{name} with {score}! The crabs will talk about this for weeks.',
  'Crab alert: {name} is on a rampage with {score} points!',
  '{score} points! {name}, hindi ka na pwedeng pigilan.',
  'Certified crab whisperer: {name}, {score} points.',
  'Yown! {name} clears the sand with {score}.',
  '{name} brings the heat: {score} points, luto ang mga crab!',
  'Hands of lightning! {name} scores {score}.',
  'Kinabahan ang buong dagat. {name}: {score}.',
  'Clean taps, big numbers: {name} with {score}!',
  'Walang sinanto si {name}! {score} points on the board.',
];

const _TOP: readonly string[] = [
  'Achievement unlocked: Certified Anti-Crab Legend. {name} scored {score}!',
  'ALAMAT! {name} with {score}, the crabs have surrendered.',
  '{score}?! {name}, ikaw na ang hari ng dalampasigan!',
  'Legendary run, {name}! {score} points and not a crab left standing.',
  'The crabs have written a song about {name}. It is called {score}.',
  'Grabe ka {name}, {score} points! Pang-hall of fame yan!',
  '{name} has entered god mode: {score} points!',
  'Historic! {name} puts up {score}. Walang makakapantay!',
  'Crab extinction event caused by {name}: {score} points.',
];

const _PLACEHOLDER_SOURCE = '\\{(name|score|absScore)\\}';

/** The pool for a score: negative, low (0-99), fair (100-299), good (300-899) or top (900+). */
export function messagePoolFor(score: number): readonly string[] {
  if (score < 0) return _NEGATIVE;
  if (score < 100) return _LOW;
  if (score < 300) return _FAIR;
  if (score < 900) return _GOOD;
  return _TOP;
}

/** Fills the placeholders of one template; the nickname is inserted exactly as typed. */
export function fillMessage(template: string, score: number, name: string): string {
  // A replacer function, so "$&" or "$1" in a nickname stay literal text.
  return template.replace(new RegExp(_PLACEHOLDER_SOURCE, 'g'), (_match, key: string) => {
    if (key === 'name') return name;
    if (key === 'score') return String(score);
    return String(Math.abs(score));
  });
}

/** Picks the game-over message for a final score. */
export const GameOverMessages = {
  /** One template of the score's band, drawn with `random`, with its placeholders filled. */
  pick(random: MessageRandom, score: number, name: string): string {
    const pool = messagePoolFor(score);
    return fillMessage(pool[random.nextInt(pool.length)] ?? '', score, name);
  },
} as const;

/** Every template by band, for listing and checks. */
export const GAME_OVER_TEMPLATES = {
  negative: _NEGATIVE,
  low: _LOW,
  fair: _FAIR,
  good: _GOOD,
  top: _TOP,
} as const;
