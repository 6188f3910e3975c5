import type { NativeBase64 } from './types';

/** Node and the browser have coders of their own (Buffer, the engine's), which the store takes itself. */
export const nativeBase64: NativeBase64 | null = null;
