/** The device app's files come with its package: it has no service worker to register. */
export function registerAppWorker(): void {}
