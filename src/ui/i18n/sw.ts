import type { en } from './en';

/** Swahili texts: the same sections and keys as the English table, in the same order. */
export const sw: typeof en = {
  common: {
    appName: 'Tavik POS',
    save: 'Hifadhi',
    cancel: 'Ghairi',
  },
};
