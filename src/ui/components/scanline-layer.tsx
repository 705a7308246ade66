import { AppSettings } from '../app-settings.ts';
import '../styles/components.css';

/** Thin dark lines every 3 px over a screen while the scanlines setting is on; ignores touches. */
export function ScanlineLayer() {
  if (!AppSettings.scanlinesEnabled.signal.value) return null;
  return <div class="scanline-layer" aria-hidden="true" />;
}
