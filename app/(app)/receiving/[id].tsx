/*
 * Serves one receiving item by its `id` segment, importing the feature eagerly.
 */
import { ReceivePaymentScreen } from '../../../src/features/receiving';

export default ReceivePaymentScreen;
