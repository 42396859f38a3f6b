import { CalculatorScreen } from '../../src/features/calculator';

export default CalculatorScreen;
