export { AuthLayout } from './AuthLayout';
export { LoginScreen } from './LoginScreen';

