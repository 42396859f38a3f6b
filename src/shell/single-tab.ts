/**
 * Resolves when this window holds the app's database; `onElsewhere` is called first when another
 * window holds it. The web edition's fork has the same shape.
 */
export type ClaimSingleTab = (onElsewhere: () => void) => Promise<void>;

/** On the device the app has one window: it always holds its database. */
export const claimSingleTab: ClaimSingleTab = () => Promise.resolve();
