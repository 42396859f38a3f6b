/*
 * Feeds tables of input and expected output to the text functions. `writtenText` is held to drop
 * bidirectional controls and replace lone surrogates. `uriComponent` is held to replace lone
 * surrogates too, but to keep the controls and percent-encode them.
 */
import { uriComponent, wellFormed, writtenText } from './written-text';

describe('texts as the app writes them', () => {
  it.each([
    ['a text with nothing to change', 'Sukari 1kg · Café', 'Sukari 1kg · Café'],
    ['a right-to-left override in a product name', 'Sugar\u202E00,09 SZT', 'Sugar00,09 SZT'],
    ['every embedding, override and pop', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef', 'abcdef'],
    ['every isolate and its pop', 'a\u2066b\u2067c\u2068d\u2069e', 'abcde'],
    ['direction marks, which reorder nothing past themselves', 'a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
    ['an emoji whole', 'Chai ☕ \uD83D\uDE00', 'Chai ☕ \uD83D\uDE00'],
    ['an emoji cut after its first half', 'Chai \uD83D', 'Chai \uFFFD'],
    ['a second half on its own', '\uDE00 chai', '\uFFFD chai'],
    ['two first halves in a row, then a whole one', '\uD83D\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['halves in the wrong order', '\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['both kinds together', '\u202E\uD83D', '\uFFFD'],
    ['the empty text', '', ''],
  ])('%s: %j is written %j', (_what, text, written) => {
    expect(writtenText(text)).toBe(written);
  });

  it.each([
    ['Chai \uD83D', 'Chai%20%EF%BF%BD'],
    ['\uDE00', '%EF%BF%BD'],
    ['\uD83D\uDE00', '%F0%9F%98%80'],
    ['a&b=c/d', 'a%26b%3Dc%2Fd'],
    // Direction controls belong to the text an address carries; whoever writes that text drops them.
    ['\u202E', '%E2%80%AE'],
  ])('%j as a part of an address is %j, never an error', (text, encoded) => {
    expect(uriComponent(text)).toBe(encoded);
    expect(wellFormed(decodeURIComponent(encoded))).toBe(wellFormed(text));
  });
});
