/*
 * Serves the receiving stack's index, the queue, through a loader, unlike `[id]`.
 */
import { lazyRoute } from '../../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../../src/features/receiving') as typeof import('../../../src/features/receiving')).ReceivingQueueScreen);
