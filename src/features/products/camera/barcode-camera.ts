// The camera the scanner uses on a device. The web edition's fork takes the stand-in.
export { expoBarcodeCamera as barcodeCamera } from './expo-barcode-camera';
