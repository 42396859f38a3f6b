/**
 * Texts as the app writes them out: into receipts (paper, PDF, screen, the server's document),
 * messages (WhatsApp, SMS, e-mail, the payment link's), reports and the QR code, and into the
 * addresses that carry some of them. Names, notes and shop texts are typed by people on other
 * devices, so two kinds of character are dealt with here, in one place:
 *
 * - the bidirectional controls (U+202A to U+202E: embeddings and overrides; U+2066 to U+2069:
 *   isolates) are removed from what is written: one of them in a product name reorders what
 *   follows it ("Sugar", U+202E, "00,09 SZT" prints as "Sugar TZS 90,00");
 * - a lone surrogate (half of a character, as a length limit elsewhere may leave of an emoji) is
 *   written as U+FFFD, the replacement character, as a browser shows it; `encodeURIComponent`
 *   throws on one.
 */

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** A surrogate pair (left as it is) or a surrogate on its own. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with each lone surrogate written as U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD'));
}

/** The text as a receipt, a message or a report writes it: no bidirectional controls, no half characters. */
export function writtenText(text: string): string {
  return wellFormed(text).replace(BIDI_CONTROLS, '');
}

/** A text as one component of an address (percent-encoded UTF-8); never throws. */
export function uriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
