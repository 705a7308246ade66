import type { ComponentChildren } from 'preact';
import type { AppRootApi } from '../../app-root.tsx';
import { pushPage } from '../../pages/page-route.tsx';
import { CloseButton } from '../buttons.tsx';
import { useLowGraphics } from '../low-graphics.ts';
import { ScanlineLayer } from '../scanline-layer.tsx';
import '../../styles/pages.css';
import './about.css';

/**
 * The shared look of the information screens: a dark scrolling column, the title in the accent
 * red with the close control beside it, then the screen's cards; scanlines on top.
 */
export function InfoPage({
  name,
  title,
  onClose,
  actions,
  children,
}: {
  name: string;
  title: string;
  onClose: () => void;
  /** Controls drawn before the close control. */
  actions?: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <div class="page info-page" data-page={name}>
      <div class="page-scroll">
        <header class="page-header">
          <h1 class="page-title">{title}</h1>
          <div class="info-page-actions">
            {actions}
            <CloseButton onTap={onClose} />
          </div>
        </header>
        {children}
      </div>
      <ScanlineLayer />
    </div>
  );
}

/** Fades a page in, growing it from 96 % unless low graphics is on. */
function _ScaleFade({ children }: { children: ComponentChildren }) {
  const still = useLowGraphics();
  return <div class={`scale-fade ${still ? 'is-still' : ''}`}>{children}</div>;
}

/** Pushes a page of the about screen: one step of the back gesture, over the already paused game. */
export function openInfoPage(
  api: AppRootApi,
  label: string,
  content: (close: () => void) => ComponentChildren,
): () => void {
  return pushPage(api, (close) => <_ScaleFade>{content(close)}</_ScaleFade>, { pauseEngine: true, label });
}
