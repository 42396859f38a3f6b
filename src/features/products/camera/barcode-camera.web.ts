// The web edition reads codes through the stand-in: typed by a keyboard-like scanner.
export { standInCamera as barcodeCamera } from './stand-in-camera';
