/*
 * Serves the back camera through expo-camera: permission answers are cut down to two flags, and
 * the preview hands each scanned code's data to onCode and a failure to mount to onFailure.
 */
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { Linking } from 'react-native';

import type { CameraPermission, CameraPreviewProps, CameraService } from './types';

const asPermission = (response: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: response.granted,
  canAskAgain: response.canAskAgain,
});

function Preview({ style, barcodeTypes, torch, onCode, onFailure }: CameraPreviewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      mute
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: barcodeTypes as BarcodeType[] }}
      onBarcodeScanned={(result) => onCode(result.data)}
      onMountError={onFailure}
    />
  );
}

export const camera: CameraService = {
  // Only reads the present answer; requestPermission is the call that can prompt the user.
  getPermission: async () => asPermission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => asPermission(await Camera.requestCameraPermissionsAsync()),
  openSettings: () => Linking.openSettings(),
  Preview,
};
