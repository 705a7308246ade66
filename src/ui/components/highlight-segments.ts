/** One run of a message: plain text or a highlighted name or score. */
export interface TextSegment {
  readonly text: string;
  readonly highlight: boolean;
}

function _escape(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Splits a message into plain and highlighted runs: every occurrence of the nickname and of the
 * score (for a negative score also its absolute value, bare and with the minus sign) is
 * highlighted. Longer terms win where they overlap, so "-42" is one run and not "-" + "42".
 * Matching is plain text and case-sensitive.
 */
export function highlightSegments(message: string, nickname: string, score: number): TextSegment[] {
  const terms = new Set<string>();
  if (nickname !== '') terms.add(nickname);
  terms.add(String(score));
  if (score < 0) {
    const abs = String(Math.abs(score));
    terms.add(abs);
    terms.add(`-${abs}`);
  }
  const sorted = [...terms].filter((t) => t !== '').sort((a, b) => b.length - a.length);
  if (sorted.length === 0) return message === '' ? [] : [{ text: message, highlight: false }];
  const pattern = new RegExp(sorted.map(_escape).join('|'), 'g');
  const out: TextSegment[] = [];
  let at = 0;
  for (const match of message.matchAll(pattern)) {
    const start = match.index;
    if (start > at) out.push({ text: message.slice(at, start), highlight: false });
    out.push({ text: match[0], highlight: true });
    at = start + match[0].length;
  }
  if (at < message.length) out.push({ text: message.slice(at), highlight: false });
  return out;
}
