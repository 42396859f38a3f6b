/**
 * Hands a plain text to the system share sheet. The web edition has no share sheet that takes a
 * text everywhere; its sibling `share-text.web.ts` copies the text to the clipboard instead, and
 * says so, so that the caller can tell the cashier where the text went.
 */
import { Share } from 'react-native';

/** "shared": the share sheet was shown; "copied": the text is on the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

/** Hands the text on and says where it went; the web edition's fork has the same shape. */
export type ShareText = (title: string, message: string) => Promise<ShareOutcome>;

export const shareText: ShareText = async (title, message) => {
  await Share.share({ title, message }, { dialogTitle: title, subject: title });
  return 'shared';
};
