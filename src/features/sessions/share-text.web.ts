/** The web edition's text sharing: the text goes to the clipboard (see `share-text.ts`). */
import * as Clipboard from 'expo-clipboard';
import type { ShareOutcome, ShareText } from './share-text';

export type { ShareOutcome };

export const shareText: ShareText = async (_title, message) => {
  const copied = await Clipboard.setStringAsync(message);
  if (!copied) throw new Error('clipboard refused the text');
  return 'copied';
};
