/*
 * Serves the register route, importing its screen statically from the shared auth feature.
 */
import { RegisterScreen } from '../../src/features/auth';

export default RegisterScreen;
