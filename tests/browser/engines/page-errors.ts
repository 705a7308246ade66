function _collectPageErrors(): void {
  const errors: string[] = [];
  (window as unknown as { __pageErrors: string[] }).__pageErrors = errors;
  window.addEventListener('error', (e) => errors.push(`error: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${e.reason}`));
}

/** Collects the page's uncaught errors from its first script on, for `pageErrors` to read. */
export const PAGE_ERRORS_SCRIPT = `(${_collectPageErrors.toString()})();`;
