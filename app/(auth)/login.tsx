/*
 * Serves the login route with a static import, so no loader step comes first.
 */
import { LoginScreen } from '../../src/features/auth';

export default LoginScreen;
