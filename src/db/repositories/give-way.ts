/**
 * Lets other work run between the slices of a long loop over pulled rows. On the device the
 * screens are drawn on a thread of their own, so the loop only lets its awaits through.
 */
export type GiveWay = () => Promise<void>;

export const giveWay: GiveWay = () => Promise.resolve();
