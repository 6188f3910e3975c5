import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPermission {
  granted: boolean;
  /** Whether the system still lets the app ask. */
  canAskAgain: boolean;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  barcodeTypes: readonly string[];
  torch: boolean;
  onCode: (data: string | undefined) => void;
  onFailure: () => void;
}

/** The back camera with barcode recognition, its permission, and the app's settings page. */
export interface CameraService {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  openSettings(): Promise<void>;
  Preview: ComponentType<CameraPreviewProps>;
}
