import { replayFileText } from './replay-input.ts';

/**
 * Entry of the portable replay script: the global `tembraReplay(text)` answers one JSON line,
 * `{"ok":true,"report":{…}}` or `{"ok":false,"error":"…"}`, so a shell only needs `print`.
 */
function tembraReplay(text: string): string {
  try {
    return JSON.stringify({ ok: true, report: replayFileText(text) });
  } catch (error) {
    return JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

(globalThis as unknown as { tembraReplay: typeof tembraReplay }).tembraReplay = tembraReplay;
