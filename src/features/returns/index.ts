export { ReturnsScreen } from './ReturnsScreen';
export { ChoiceDialog, QuantityStepper, SelectorRow, type Choice } from './FormPieces';
