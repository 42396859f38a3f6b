/** The device's back camera through expo-camera, reading the codes goods and shelves carry. */
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import type { BarcodeCamera, CameraPreviewProps } from './types';

export const SCANNED_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'code93', 'itf14', 'codabar', 'qr'];

function ExpoPreview({ active, onCode, style }: CameraPreviewProps) {
  // An empty result is dropped, since `onCode` promises non-empty codes; repeats of a steady code
  // pass through.
  const read = (result: BarcodeScanningResult) => {
    if (result.data) onCode(result.data);
  };
  return (
    <CameraView
      testID="scanner-camera"
      style={style}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: SCANNED_TYPES }}
      onBarcodeScanned={active ? read : undefined}
    />
  );
}

export const expoBarcodeCamera: BarcodeCamera = {
  // The current state is read first because that never prompts. Asking again after a final refusal
  // shows no dialog and resolves as not granted, so the caller gets false.
  async ensurePermission() {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  Preview: ExpoPreview,
};
