/*
 * Drives the scanner panel against a fake camera, so its states can be checked without a device.
 * The fake answers permission calls from a shared mutable object and stores the props last given
 * to the preview, through which the tests send codes and read the torch. App state changes go in
 * by a captured listener. Both that object and the app state are reset before each test, and the
 * panel has to be rendered before the preview props or the listener mean anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { CameraPermission, CameraPreviewProps } from '../platform/camera/types';
import { BARCODE_TYPES, BarcodeScanner, CameraIcon } from './BarcodeScanner';

/**
 * The name has to start with "mock": Jest moves the module mock above this line and lets its
 * factory refer only to outside variables named that way. The permission functions read the field
 * when called, so a test changes the answer by assigning a new object.
 */
const mockCamera: {
  permission: CameraPermission;
  preview: CameraPreviewProps | null;
  getPermission: jest.Mock<Promise<CameraPermission>, []>;
  requestPermission: jest.Mock<Promise<CameraPermission>, []>;
  openSettings: jest.Mock<Promise<void>, []>;
} = {
  permission: { granted: true, canAskAgain: true },
  preview: null,
  getPermission: jest.fn(async () => mockCamera.permission),
  requestPermission: jest.fn(async () => mockCamera.permission),
  openSettings: jest.fn(async () => undefined),
};

jest.mock('../platform/camera', () => ({
  camera: {
    // The arrow functions put off reading mockCamera until a call, since the factory may run
    // before that constant has a value.
    getPermission: () => mockCamera.getPermission(),
    requestPermission: () => mockCamera.requestPermission(),
    openSettings: () => mockCamera.openSettings(),
    Preview: (props: CameraPreviewProps) => {
      // Required inside the function because the moved factory may not use imports from the top of
      // the module.
      const { Pressable: MockPressable, Text: MockText } = require('react-native');
      // Overwritten on each render, so tests see the newest torch value; it keeps the last props
      // even after the preview is gone.
      mockCamera.preview = props;
      return (
        <MockPressable testID="camera" onPress={props.onFailure}>
          <MockText>camera</MockText>
        </MockPressable>
      );
    },
  },
}));

let appStateListener: ((state: string) => void) | undefined;
beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.preview = null;
  jest.clearAllMocks();
  // The scanner reads this on its first render, so it must be set before mounting. It stays
  // configurable so that it can be defined again before the next test.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Keeps the listener so that a test can play the system. The returned remove function is needed
  // because the scanner calls it when it unmounts.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: jest.fn() } as never;
  });
});

async function mount() {
  const onRead = jest.fn();
  const onClose = jest.fn();
  render(<BarcodeScanner onRead={onRead} onClose={onClose} />);
  // Lets the permission promise settle, so the panel has left its checking state before a test
  // looks at it.
  await act(async () => undefined);
  return { onRead, onClose };
}

it('reads one code per appearance, then asks to close', async () => {
  const { onRead, onClose } = await mount();
  expect(mockCamera.preview?.barcodeTypes).toEqual(BARCODE_TYPES);
  // Both codes arrive in one act, before the panel can render again, so a guard held in render
  // state would let the second through.
  act(() => {
    mockCamera.preview?.onCode('6291041500213');
    mockCamera.preview?.onCode('0000');
  });
  expect(onRead.mock.calls).toEqual([['6291041500213']]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('ignores a code while the app is in the background and hides the camera', async () => {
  const { onRead } = await mount();
  // Held from before the switch to the background, to play a camera that delivers a code late
  // through an old callback.
  const preview = mockCamera.preview;
  act(() => appStateListener?.('background'));
  act(() => preview?.onCode('123'));
  expect(onRead).not.toHaveBeenCalled();
  expect(screen.queryByTestId('camera')).toBeNull();
});

it('follows the torch in its button text', async () => {
  await mount();
  fireEvent.press(screen.getByLabelText('تشغيل الإضاءة'));
  expect(mockCamera.preview?.torch).toBe(true);
  // The label names what the next press does, so with the torch on it offers to turn it off.
  expect(screen.getByLabelText('إطفاء الإضاءة')).toBeTruthy();
});

it('after a camera failure shows the error, drops the torch and keeps the close button', async () => {
  await mount();
  // Pressing the fake camera runs onFailure, as the mock wires the two together.
  fireEvent.press(screen.getByTestId('camera'));
  expect(screen.getByRole('alert')).toHaveTextContent('تعذر تشغيل الكاميرا. أغلقها ثم حاول مرة أخرى، أو اكتب الباركود.');
  expect(screen.queryByLabelText('تشغيل الإضاءة')).toBeNull();
  expect(screen.getByLabelText('إغلاق الكاميرا')).toBeTruthy();
});

describe('permission', () => {
  it('asks while the system lets it, and shows the camera once granted', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    await mount();
    // Changed only after mounting: the first read sees a refusal and draws the button, then the
    // request made by the press sees the grant.
    mockCamera.permission = { granted: true, canAskAgain: true };
    await act(async () => fireEvent.press(screen.getByText('السماح بالكاميرا')));
    expect(mockCamera.requestPermission).toHaveBeenCalled();
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('refused for good opens the settings, and the camera shows once the platform reports the grant', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false };
    await mount();
    await act(async () => fireEvent.press(screen.getByText('فتح إعدادات الكاميرا')));
    expect(mockCamera.openSettings).toHaveBeenCalled();
    mockCamera.permission = { granted: true, canAskAgain: true };
    // Coming back to the foreground makes the scanner read the permission again; opening the
    // settings reports no result by itself.
    await act(async () => appStateListener?.('active'));
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('a refusal on asking is no failure: a button stays and no error shows', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    await mount();
    // The request resolves with a refusal instead of rejecting, so the panel stores it and swaps
    // the asking button for the settings one.
    mockCamera.permission = { granted: false, canAskAgain: false };
    await act(async () => fireEvent.press(screen.getByText('السماح بالكاميرا')));
    expect(screen.getByText('فتح إعدادات الكاميرا')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the opening failure when asking fails', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    // A rejection, unlike a refusal, reaches the catch branch and sets the error text.
    mockCamera.requestPermission.mockRejectedValueOnce(new Error('denied by policy'));
    await mount();
    await act(async () => fireEvent.press(screen.getByText('السماح بالكاميرا')));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر فتح الكاميرا. يمكنك إدخال الباركود في البحث.');
  });

  it('says it is checking until the platform reports', () => {
    // A promise that stays pending holds the permission at null, the one state that draws the
    // checking text.
    mockCamera.getPermission.mockReturnValueOnce(new Promise(() => undefined));
    render(<BarcodeScanner onRead={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getByText('جاري فحص إذن الكاميرا…').props.style).toMatchObject({ color: '#eef7f2', fontFamily: 'Alexandria_600SemiBold' });
  });
});

it.each([
  ['قراءة باركود الصنف', { fontSize: 16, color: '#eef7f2' }],
  ['وجّه الكاميرا الخلفية نحو باركود واحد. تتوقف القراءة بعد إضافته؛ افتح الكاميرا مجددًا لإضافة وحدة أخرى.', { fontSize: 11, color: '#9db0a8' }],
  ['إغلاق الكاميرا', { color: '#fff', textAlign: 'center' }],
  ['تشغيل الإضاءة', { color: '#fff', textAlign: 'center' }],
])('draws %s in its size and colour', async (text, style) => {
  // The default permission is granted, so the torch row finds its button as well as the fixed
  // texts.
  await mount();
  expect(screen.getByText(text).props.style).toMatchObject({ fontFamily: 'Alexandria_600SemiBold', lineHeight: 23, ...style });
});

it('draws the camera icon as a hidden outline in its colour and size', () => {
  render(<CameraIcon />);
  // The icon has no text or label to search by, so it is found by its view box.
  const svg = screen.UNSAFE_getByProps({ viewBox: '0 0 24 24' });
  expect(svg.props).toMatchObject({ width: 22, height: 22, fill: 'none', stroke: '#1d7458', strokeWidth: 1.8, strokeLinejoin: 'round', accessible: false });
});
