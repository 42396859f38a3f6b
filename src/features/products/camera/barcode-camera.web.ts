// The web edition reads codes through the stand-in: typed by a keyboard-like scanner.
import { standInCamera } from './stand-in-camera';
import type { BarcodeCamera } from './types';

export const barcodeCamera: BarcodeCamera = standInCamera;
