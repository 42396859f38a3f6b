export { CorrectSaleScreen } from './CorrectSaleScreen';
