/*
 * Checks which addresses count as openable, and that the recording opener applies the same rule
 * before it notes one.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl, MemoryUrlOpener } from './url-opener.ts';

describe('isOpenableUrl', () => {
  it.each([
    ['https://example.test/page?x=1#top', false, true],
    ['HTTPS://EXAMPLE.TEST', false, true],
    ['http://example.test/', false, false],
    ['http://example.test/', true, true],
    ['javascript:alert(1)', true, false],
    ['data:text/html,hi', true, false],
    ['file:///etc/passwd', true, false],
    ['intent://scan/#Intent;scheme=x;end', true, false],
    ['//example.test/no-scheme', true, false],
    ['example.test', true, false],
    ['', true, false],
    ['https://', true, false],
  ])('%s (http allowed: %s) → %s', (address, allowHttp, expected) => {
    expect(isOpenableUrl(address, allowHttp)).toBe(expected);
  });

  it('opens only what it can open', () => {
    const opener = new MemoryUrlOpener();
    opener.open('javascript:alert(1)');
    opener.open('https://example.test/');
    expect(opener.opened).toEqual(['https://example.test/']);
  });
});
