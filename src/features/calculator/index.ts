export { Calculator } from './Calculator';
export { CalculatorScreen } from './CalculatorScreen';
export {
  calcValue,
  formatCalcNumber,
  INITIAL_CALC_STATE,
  pressKey,
  type CalcKey,
  type CalcOperator,
  type CalcState,
} from './calculator-engine';
