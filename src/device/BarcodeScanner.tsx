/*
 * Shows a panel that reads a single barcode and hands it to its caller, and draws the camera icon.
 * On mounting it reads the permission and listens for app state changes; the permission then
 * decides between a checking text, a button that asks or opens the settings, and the live preview.
 * A code from the preview goes to onRead and then onClose, once per mount. Refs hold what the
 * camera callback must know at once, while state drives the drawing.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, Text, View, type TextStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { camera } from '../platform/camera';
import type { CameraPermission } from '../platform/camera/types';
import { FONT } from '../ui/theme/appStyles';
import { useMobileTheme } from '../ui/theme/MobileThemeProvider';

export const BARCODE_TYPES = Object.freeze([
  'ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'code93', 'itf14', 'qr', 'datamatrix', 'pdf417', 'codabar', 'aztec',
] as const);

/**
 * Set when asking for permission or opening the settings rejects; the next message is for a
 * preview that was shown and then failed.
 */
const OPEN_FAILED = 'تعذر فتح الكاميرا. يمكنك إدخال الباركود في البحث.';
const CAMERA_FAILED = 'تعذر تشغيل الكاميرا. أغلقها ثم حاول مرة أخرى، أو اكتب الباركود.';

// A state not yet known at start-up counts as the foreground: the panel was just opened by the user.
const inForeground = (state: string | null | undefined) => state === 'active' || state === 'unknown' || state == null;

export function BarcodeScanner({ onRead, onClose }: { onRead: (code: string) => void; onClose: () => void }) {
  const { T } = useMobileTheme();
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [foreground, setForeground] = useState(() => inForeground(AppState.currentState));
  const [torch, setTorch] = useState(false);
  const [error, setError] = useState('');
  // Set on the first accepted code and not reset, so a further read needs a fresh mount. A ref
  // changes at once, where state would still be false for a second code arriving before the next
  // render.
  const taken = useRef(false);
  // Mirrors the foreground state for the read callback, which may come from an earlier render and
  // would otherwise see an old value.
  const foregroundRef = useRef(foreground);

  useEffect(() => {
    let mounted = true;
    // A failed read leaves the permission as it was; at start-up that is null, so the checking
    // text stays. The mounted flag drops an answer that arrives after unmounting.
    const readPermission = () =>
      camera.getPermission().then(
        (next) => mounted && setPermission(next),
        () => undefined,
      );
    readPermission();
    const subscription = AppState.addEventListener('change', (state) => {
      const active = inForeground(state);
      // The ref is set before the state, so codes are refused at once and not only when the
      // preview has been removed.
      foregroundRef.current = active;
      setForeground(active);
      // Back from the settings page, the permission may have changed.
      if (active) readPermission();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  const read = (data: string | undefined) => {
    if (!foregroundRef.current || taken.current) return;
    // Marked before the callbacks run, so a code arriving during them is dropped.
    taken.current = true;
    // Missing data is passed on as an empty string and still uses up the one read.
    onRead(data ?? '');
    onClose();
  };

  const ask = async () => {
    try {
      // Only the request yields a new permission here. After the settings page the change comes in
      // through the app state listener, which reads it again.
      if (permission?.canAskAgain) setPermission(await camera.requestPermission());
      else await camera.openSettings();
    } catch {
      setError(OPEN_FAILED);
    }
  };

  const text: TextStyle = { fontFamily: FONT[600], textAlign: 'right', lineHeight: 23, color: T.text };
  const button = { backgroundColor: T.green, borderRadius: 12, paddingVertical: 11, alignItems: 'center' as const };
  const buttonText: TextStyle = { ...text, color: T.onPrimary, textAlign: 'center' };

  // Stays null when permission is granted but the app is in the background or an error is set.
  // That unmounts the preview and its torch button, while the title, error and close button below
  // remain. The torch choice lives in this component, so it is handed to the preview again on
  // return.
  let area = null;
  if (!permission) area = <Text style={{ ...text, fontSize: 12 }}>جاري فحص إذن الكاميرا…</Text>;
  else if (!permission.granted) {
    const label = permission.canAskAgain ? 'السماح بالكاميرا' : 'فتح إعدادات الكاميرا';
    area = (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={ask} style={button}>
        <Text style={buttonText}>{label}</Text>
      </Pressable>
    );
  } else if (foreground && !error) {
    const torchLabel = torch ? 'إطفاء الإضاءة' : 'تشغيل الإضاءة';
    area = (
      <>
        <camera.Preview
          style={{ height: 270, width: '100%', borderRadius: 12, overflow: 'hidden' }}
          barcodeTypes={BARCODE_TYPES}
          torch={torch}
          onCode={read}
          onFailure={() => setError(CAMERA_FAILED)}
        />
        <Pressable accessibilityRole="button" accessibilityLabel={torchLabel} onPress={() => setTorch((on) => !on)} style={button}>
          <Text style={buttonText}>{torchLabel}</Text>
        </Pressable>
      </>
    );
  }

  return (
    <View style={{ backgroundColor: T.panel, borderColor: T.line, borderWidth: 1, borderRadius: 18, padding: 14, gap: 10 }}>
      <Text style={{ ...text, fontSize: 16 }}>قراءة باركود الصنف</Text>
      <Text style={{ ...text, fontSize: 11, color: T.muted }}>
        وجّه الكاميرا الخلفية نحو باركود واحد. تتوقف القراءة بعد إضافته؛ افتح الكاميرا مجددًا لإضافة وحدة أخرى.
      </Text>
      {area}
      {error ? (
        <Text accessibilityRole="alert" style={{ ...text, fontSize: 11, color: T.dangerText }}>
          {error}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="إغلاق الكاميرا" onPress={onClose} style={button}>
        <Text style={buttonText}>إغلاق الكاميرا</Text>
      </Pressable>
    </View>
  );
}

/**
 * Decorative: the three accessibility props hide it from screen readers, so the control around it
 * needs its own label. The paths are drawn on a 24-unit grid, so the default size of 22 scales
 * them by 22/24.
 */
export function CameraIcon({ color = '#1d7458', size = 22 }: { color?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round" accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
      <Path d="M8.2 5 9.5 3.5h5L15.8 5H20a1.5 1.5 0 0 1 1.5 1.5v12A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5v-12A1.5 1.5 0 0 1 4 5h4.2Z" />
      <Circle cx={12} cy={12.5} r={4} />
    </Svg>
  );
}
