/** English texts, by section and key. */
export const en = {
  common: {
    appName: 'Tavik POS',
    save: 'Save',
    cancel: 'Cancel',
  },
};
