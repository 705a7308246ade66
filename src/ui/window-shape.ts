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

/** A desktop window: a mouse, and wider than the upright stage. */
const _DESKTOP_QUERY = '(pointer: fine) and (min-aspect-ratio: 2 / 3)';
/** The height the screens are made for: a phone's. */
const _PHONE_HEIGHT = 844;

/**
 * Keeps `--stage-zoom` on `root` at the scale that fits the phone's `stage` to a desktop window's
 * height (never below 1, and 1 off the desktop). A browser whose `zoom` does not scale the stage's
 * shown box as standard CSS zoom does stays at 1, so its board's input and drawing match. Gives the
 * way to stop.
 */
export function followStageZoom(target: Window, root: HTMLElement, stage: HTMLElement): () => void {
  const update = (): void => {
    const desktop = target.matchMedia(_DESKTOP_QUERY).matches;
    const zoom = desktop ? Math.max(1, target.innerHeight / _PHONE_HEIGHT) : 1;
    root.style.setProperty('--stage-zoom', zoom.toFixed(4));
    if (zoom === 1) return;
    const shown = stage.getBoundingClientRect().height;
    if (Math.abs(shown - target.innerHeight) > 2 || Math.abs(stage.clientHeight * zoom - shown) > 2)
      root.style.setProperty('--stage-zoom', '1');
  };
  update();
  target.addEventListener('resize', update);
  return () => target.removeEventListener('resize', update);
}
