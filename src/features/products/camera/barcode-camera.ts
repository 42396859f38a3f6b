// The camera the scanner uses on a device. The web edition's fork takes the stand-in.
import { expoBarcodeCamera } from './expo-barcode-camera';
import type { BarcodeCamera } from './types';

export const barcodeCamera: BarcodeCamera = expoBarcodeCamera;
