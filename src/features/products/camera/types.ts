/**
 * The small interface the products screen needs of a camera that reads barcodes: whether it may
 * be used (asking the user when that is not decided yet), and a live view that reports each code
 * it reads. The device's camera and the stand-in of the web edition and the tests both serve it;
 * `barcode-camera.ts` (and its web fork) choose which.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPreviewProps {
  /** Reads only while true. */
  active: boolean;
  /** Called with every non-empty code read; a steady code is reported again and again. */
  onCode: (code: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface BarcodeCamera {
  /** True when the camera may be used, after asking the user now when that was not decided. */
  ensurePermission(): Promise<boolean>;
  Preview: ComponentType<CameraPreviewProps>;
}
