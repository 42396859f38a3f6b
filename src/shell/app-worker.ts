/** Registers what keeps the app's files for a start without a network; the web edition's fork has the same shape. */
export type RegisterAppWorker = () => void;

/** The device app's files come with its package: it has no service worker to register. */
export const registerAppWorker: RegisterAppWorker = () => {};
