/*
 * Shows the powers as a page of cards, built from one fixed table. The overlay walks the table in
 * order and draws a card for each entry, taking the picture from the entry's asset folder and the
 * text colour from its rarity. The only state is a flag in each orb that records a picture that
 * would not load.
 */
import { useState } from 'preact/hooks';
import { assetFile } from '../../game/asset-manifest.ts';
import { InfoIcon } from '../components/about/about-icons.tsx';
import { InfoPage } from '../components/about/info-page.tsx';
import { SectionCard } from '../components/buttons.tsx';

/** A power's card: its name, asset folder, how rare it is and what it does. */
export interface PowerInfo {
  readonly title: string;
  /**
   * Names the asset folder and also serves as the card's list key, so it must be unique in the
   * table. For example, 'mana' makes the orb ask for mana/power1.png.
   */
  readonly key: string;
  readonly description: string;
  /**
   * Printed on the card as written and matched letter for letter by rarityColor, so a new spelling
   * also needs a case there.
   */
  readonly rarity: string;
}

/** The powers with a card, in their order; manaplus has none. */
export const POWER_INFOS: readonly PowerInfo[] = [
  {
    title: 'BAZINGA',
    key: 'bazinga',
    rarity: 'Common',
    description: 'One clean sweep and everything on screen goes with it. Say it like you mean it.',
  },
  {
    title: 'MANA',
    key: 'mana',
    rarity: 'Uncommon',
    description:
      'A blessing straight to your countdown. Take the gift, keep both feet on the ground and never forget.',
  },
  {
    title: 'TIMER PAUSE',
    key: 'timerpause',
    rarity: 'Uncommon',
    description: "Buys you a moment that shouldn't exist. The clock stops, but only for you.",
  },
  {
    title: 'GENTO',
    key: 'gento',
    rarity: 'Uncommon',
    description: "Everything it touches turns to gold. Doesn't last forever, so move fast.",
  },
  {
    title: '8TONBALL',
    key: '8tonball',
    rarity: 'Rare',
    description: "Let something heavier do the work for a while. It doesn't ask twice, and it doesn't miss.",
  },
  {
    title: 'WYAT',
    key: 'wyat',
    rarity: 'Rare',
    description:
      'Keeps asking the same question. Answer right and it pays out, answer wrong and it costs you.',
  },
  {
    title: 'WHAT',
    key: 'what',
    rarity: 'Rare',
    description:
      "Confusion has a color scheme, and it's already been memorized. You'll figure it out. Maybe.",
  },
  {
    title: 'SFTS',
    key: 'sfts',
    rarity: 'Rare',
    description: "Reach for the stars. Just make sure you're shooting at the right one.",
  },
  {
    title: 'CRIMZONE',
    key: 'crimzone',
    rarity: 'Rare',
    description: 'Not everything in the red zone is worth the same. Distance has a price.',
  },
  {
    title: 'WMIAN',
    key: 'wmian',
    rarity: 'Legendary',
    description: "Don't forrow your eyebrows. They're all coming to you now, big and small alike.",
  },
  {
    title: 'QUIT',
    key: 'quit',
    rarity: 'Mythic',
    description:
      "You don't get to hear this one until you've already proven your worth. It's a one-time deal, so make it count.",
  },
];

/** The colour a rarity is written in. */
export function rarityColor(rarity: string): string {
  switch (rarity) {
    case 'Common':
      return 'rgba(255, 255, 255, 0.6)';
    case 'Uncommon':
      return '#69f0ae';
    case 'Rare':
      return '#40c4ff';
    case 'Legendary':
      return '#ffd740';
    case 'Mythic':
      return '#ff4081';
    // An unlisted rarity still gets a readable colour: white at 0.54 opacity, slightly fainter
    // than the 0.6 of Common. The match is case-sensitive, so 'rare' would end up here.
    default:
      return 'rgba(255, 255, 255, 0.54)';
  }
}

/**
 * Each orb keeps its own failure flag, so one missing picture puts the sparkles icon in that card
 * alone.
 */
function _Orb({ assetKey }: { assetKey: string }) {
  // Once set, the flag stays for the life of the orb: the image element leaves the tree, so the
  // load is not tried again until the page is reopened.
  const [failed, setFailed] = useState(false);
  return (
    <span class="power-orb">
      {failed ? (
        <InfoIcon name="sparkles" size={30} />
      ) : (
        <img
          src={assetFile(`${assetKey}/power1.png`)}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** One card per power: the orb, its name and rarity, and what it does. */
export function PowInfoOverlay({ onClose }: { onClose: () => void }) {
  // Cards appear in table order, so moving an entry moves its card.
  return (
    <InfoPage name="powerInfo" title="POWER INFO" onClose={onClose}>
      {POWER_INFOS.map((power) => (
        <SectionCard key={power.key} class="power-card">
          <div class="power-card-head" data-power={power.key}>
            <_Orb assetKey={power.key} />
            <div class="power-card-names">
              <h2 class="power-title">{power.title}</h2>
              <span class="power-rarity" style={{ color: rarityColor(power.rarity) }}>
                {power.rarity}
              </span>
            </div>
          </div>
          <p class="power-description">{power.description}</p>
        </SectionCard>
      ))}
    </InfoPage>
  );
}
