/** A phone held sideways: too short for the upright stage, so the turn-your-phone cover shows. */
export const SIDEWAYS_PHONE_QUERY = '(orientation: landscape) and (max-height: 500px) and (pointer: coarse)';

/**
 * The screen shown over everything on a phone held sideways (styled in shell.css under the same
 * query), and the note of the keys shown beside the stage in a desktop window.
 */
export function createWindowShapeLayers(host: HTMLElement): void {
  const cover = document.createElement('div');
  cover.className = 'turn-cover';
  cover.setAttribute('data-cover', 'turn');
  const phone = document.createElement('div');
  phone.className = 'turn-cover-phone';
  const title = document.createElement('p');
  title.className = 'turn-cover-title';
  title.textContent = 'TURN YOUR PHONE';
  const text = document.createElement('p');
  text.className = 'turn-cover-text';
  text.textContent = 'Tembra The Game plays upright.';
  cover.append(phone, title, text);

  const keys = document.createElement('p');
  keys.className = 'keys-hint';
  keys.setAttribute('data-hint', 'keys');
  for (const [key, what] of [
    ['ENTER', 'start'],
    ['ESC', 'close, back or pause'],
  ] as const) {
    const line = document.createElement('span');
    const kbd = document.createElement('kbd');
    kbd.textContent = key;
    line.append(kbd, ` ${what}`);
    keys.append(line);
  }
  host.append(cover, keys);
}

/** Calls `listener` whenever the phone is turned sideways; gives the way to stop. */
export function onTurnedSideways(target: Window, listener: () => void): () => void {
  const query = target.matchMedia(SIDEWAYS_PHONE_QUERY);
  const onChange = (): void => {
    if (query.matches) listener();
  };
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
