export { AuthLayout } from './AuthLayout';
export { logOutOfDevice } from './log-out';
export { LoginScreen } from './LoginScreen';

export { PinScreen } from './PinScreen';
export { RegisterScreen } from './RegisterScreen';
