import type { JSX } from 'preact';
import type { UrlOpener } from '../../../platform/url-opener.ts';

/** A page of the developer on an outside service: its small picture, its name and its address. */
export interface SocialLink {
  readonly icon: JSX.Element;
  readonly label: string;
  readonly address: string;
}

/**
 * The outside addresses of this build, from the VITE_LINK_… build settings. An address that is not
 * set stays empty and its button does nothing, rather than pointing players at a guessed page.
 */
export interface OutsideLinks {
  readonly messenger: string;
  readonly instagram: string;
  readonly facebook: string;
  readonly x: string;
  readonly tiktok: string;
  readonly website: string;
  readonly support: string;
}

export function outsideLinks(): OutsideLinks {
  return {
    messenger: import.meta.env.VITE_LINK_MESSENGER ?? '',
    instagram: import.meta.env.VITE_LINK_INSTAGRAM ?? '',
    facebook: import.meta.env.VITE_LINK_FACEBOOK ?? '',
    x: import.meta.env.VITE_LINK_X ?? '',
    tiktok: import.meta.env.VITE_LINK_TIKTOK ?? '',
    website: import.meta.env.VITE_LINK_WEBSITE ?? '',
    support: import.meta.env.VITE_LINK_SUPPORT ?? '',
  };
}

/** Opens an address only when the opener can; anything else quietly does nothing. */
export function openOutside(opener: UrlOpener, address: string): void {
  try {
    if (opener.canOpen(address)) opener.open(address);
  } catch {
    // a link that cannot be opened leaves the player on the about screen
  }
}

// Small pictures of our own in each service's colours, 24 × 24.
const _MESSENGER = (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      d="M12 3C7 3 3.2 6.6 3.2 11.3c0 2.6 1.2 4.8 3.1 6.3v3.4l3-1.7c.9.3 1.8.4 2.7.4 5 0 8.8-3.6 8.8-8.4S17 3 12 3z"
      fill="#3d8bff"
    />
    <path d="M6.8 14l3.5-3.8 2 2 3.9-2.2-3.5 3.8-2-2z" fill="#ffffff" />
  </svg>
);
const _INSTAGRAM = (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <rect x="3" y="3" width="18" height="18" rx="5.5" fill="#e0447c" />
    <circle cx="12" cy="12" r="4" fill="none" stroke="#ffffff" stroke-width="2" />
    <circle cx="17" cy="7" r="1.2" fill="#ffffff" />
  </svg>
);
const _FACEBOOK = (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <circle cx="12" cy="12" r="9.5" fill="#2f6fe4" />
    <path
      d="M13 20.5v-6.3h2.2l.4-2.6H13V10c0-.8.3-1.3 1.4-1.3h1.3V6.4a15 15 0 0 0-2-.1c-2 0-3.3 1.2-3.3 3.4v1.9H8.2v2.6h2.2v6.3z"
      fill="#ffffff"
    />
  </svg>
);
const _X = (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <rect x="3" y="3" width="18" height="18" rx="4" fill="#000000" stroke="#444444" />
    <path d="M7 7h2.8l7.2 10h-2.8zM16.6 7L7.4 17" stroke="#ffffff" stroke-width="1.6" fill="none" />
  </svg>
);
const _TIKTOK = (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <rect x="3" y="3" width="18" height="18" rx="4" fill="#111111" stroke="#444444" />
    <path d="M13.5 6.5v7.7a2.4 2.4 0 1 1-2.4-2.4" fill="none" stroke="#25f4ee" stroke-width="2" />
    <path
      d="M14.2 6.2v7.7a2.4 2.4 0 1 1-2.4-2.4M14.2 6.2c.4 1.6 1.6 2.6 3.2 2.7"
      fill="none"
      stroke="#fe2c55"
      stroke-width="1.4"
    />
  </svg>
);

/** The five service pages, in their fixed order. */
export function socialLinks(links: OutsideLinks): readonly SocialLink[] {
  return [
    { icon: _MESSENGER, label: 'Messenger', address: links.messenger },
    { icon: _INSTAGRAM, label: 'Instagram', address: links.instagram },
    { icon: _FACEBOOK, label: 'Facebook', address: links.facebook },
    { icon: _X, label: 'X / Twitter', address: links.x },
    { icon: _TIKTOK, label: 'TikTok', address: links.tiktok },
  ];
}
