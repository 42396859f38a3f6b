export { AuthLayout } from './AuthLayout';
export { LoginScreen } from './LoginScreen';

export { PinScreen } from './PinScreen';
export { RegisterScreen } from './RegisterScreen';
