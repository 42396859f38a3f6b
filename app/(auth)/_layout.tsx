/*
 * Wraps the `(auth)` routes in AuthLayout, imported eagerly; the group adds no URL segment.
 */
import { AuthLayout } from '../../src/features/auth';

export default AuthLayout;
