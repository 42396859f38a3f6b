/** The web edition's text sharing: the text goes to the clipboard (see `share-text.ts`). */
import * as Clipboard from 'expo-clipboard';
import type { ShareOutcome } from './share-text';

export type { ShareOutcome };

export async function shareText(_title: string, message: string): Promise<ShareOutcome> {
  const copied = await Clipboard.setStringAsync(message);
  if (!copied) throw new Error('clipboard refused the text');
  return 'copied';
}
