/** The game's own address: `address` without its query and fragment. */
export function gameLink(address: string): string {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  return url.href;
}

/** The address that opens the app on the replay `replayId`. */
export function replayLink(address: string, replayId: string): string {
  const url = new URL(gameLink(address));
  url.searchParams.set('replay', replayId);
  return url.href;
}
