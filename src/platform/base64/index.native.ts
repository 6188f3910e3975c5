import { fromByteArray, toByteArray } from 'react-native-quick-base64';
import type { NativeBase64 } from './types';

/** The phone's coder: react-native-quick-base64's C++, which needs a development build of the app. */
export const nativeBase64: NativeBase64 | null = {
  encode: (bytes) => fromByteArray(bytes),
  decode: (text) => toByteArray(text),
};
