import { useState } from 'preact/hooks';
import { assetFile } from '../../game/asset-manifest.ts';
import { GuideStore } from '../../game/stores/guide-store.ts';
import type { AppRootApi } from '../app-root.tsx';
import { useLowGraphics } from '../components/low-graphics.ts';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { pushPage } from '../pages/page-route.tsx';
import './first-round-guide.css';

interface GuideCard {
  readonly key: string;
  readonly title: string;
  readonly text: string;
  /** The game's own sprites, as they appear on the board. */
  readonly sprites: readonly string[];
}

const _CARDS: readonly [GuideCard, ...GuideCard[]] = [
  {
    key: 'crabs',
    title: 'TAP THE CRABS',
    text: 'Every crab you tap scores points. The clock gives you sixty seconds.',
    sprites: ['crab/1.png', 'crab/2.png'],
  },
  {
    key: 'members',
    title: 'SPARE THE MEMBERS',
    text: 'Tapping a member costs points and breaks your combo. Leave them be.',
    sprites: ['vx1/1.png', 'vx2/1.png', 'vx3/1.png'],
  },
  {
    key: 'powers',
    title: 'GRAB THE ORBS',
    text: 'Tap a glowing orb for a power. Keep good taps coming: your combo multiplies every crab.',
    sprites: ['bazinga/power1.png', 'timerpause/power1.png', 'mana/power1.png'],
  },
];

/**
 * Three cards on how a round works, each with the board's real sprites; "SKIP" or the last card's
 * button ends it. `onDone` runs once either way.
 */
export function FirstRoundGuide({ lastLabel, onDone }: { lastLabel: string; onDone: () => void }) {
  const still = useLowGraphics();
  const [index, setIndex] = useState(0);
  const card = _CARDS[index] ?? _CARDS[0];
  const last = index === _CARDS.length - 1;
  return (
    <div class="page guide-page" data-page="guide" data-card={card.key}>
      <div class="guide-column">
        <p class="guide-step">{`${index + 1} / ${_CARDS.length}`}</p>
        <section key={card.key} class={`guide-card ${still ? 'is-still' : ''}`} aria-label={card.title}>
          <div class="guide-sprites">
            {card.sprites.map((src, i) => (
              <img
                key={src}
                src={assetFile(src)}
                alt=""
                draggable={false}
                style={{ animationDelay: `${i * 120}ms` }}
              />
            ))}
          </div>
          <h1 class="guide-title">{card.title}</h1>
          <p class="guide-text">{card.text}</p>
        </section>
        <div class="guide-dots" aria-hidden="true">
          {_CARDS.map((c, i) => (
            <span key={c.key} class={i === index ? 'is-on' : ''} />
          ))}
        </div>
        <div class="guide-buttons">
          {last ? null : (
            <button type="button" class="guide-button is-secondary" onClick={onDone}>
              SKIP
            </button>
          )}
          <button
            type="button"
            class="guide-button"
            data-autofocus
            onClick={() => (last ? onDone() : setIndex(index + 1))}
          >
            {last ? lastLabel : 'NEXT'}
          </button>
        </div>
      </div>
      <ScanlineLayer />
    </div>
  );
}

/**
 * Shows the guide as a page. Once it ends (or is skipped) it is remembered as seen, and `then` runs:
 * the round the player asked for, when it opened before a first round.
 */
export function openFirstRoundGuide(api: AppRootApi, lastLabel: string, then: () => void): void {
  const store = new GuideStore(api.game.platform.preferences);
  let done = false;
  pushPage(
    api,
    (closePage) => (
      <FirstRoundGuide
        lastLabel={lastLabel}
        onDone={() => {
          if (done) return;
          done = true;
          void store.setSeen();
          closePage();
          then();
        }}
      />
    ),
    { pauseEngine: false, label: 'How to play' },
  );
}

/**
 * Starts a round, after the guide when this device has not seen it yet. Settles once the round has
 * started or the guide is shown.
 */
export async function startAfterGuide(api: AppRootApi, start: () => void): Promise<void> {
  const seen = await new GuideStore(api.game.platform.preferences).hasSeen();
  if (seen) start();
  else openFirstRoundGuide(api, "LET'S GO", start);
}
