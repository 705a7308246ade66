/** The replay viewer's screens, fetched together when a replay link is opened. */
export { ReplayErrorOverlay } from './replay-error.tsx';
export { ReplayLoadingOverlay } from './replay-loading.tsx';
export { ReplaySummaryOverlay } from './replay-summary.tsx';
export { ReplayUnavailableOverlay } from './replay-unavailable.tsx';
export { ReplayUnsupportedOverlay } from './replay-unsupported.tsx';
