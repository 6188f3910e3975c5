import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { onBackRequest } from '../backRequest';
import { createAlertQueue, CONFIRM_LABEL } from './queue';
import type { AlertLook, ShowAlert } from './types';

export type { AlertButton, AlertLook, AlertOptions, ShowAlert } from './types';

// react-native-web's Alert does nothing, so the browser draws its alerts inside the app.
const queue = createAlertQueue(CONFIRM_LABEL);

export const showAlert: ShowAlert = (title, message, buttons, options) => queue.show(title, message, buttons, options);

/** Draws the open alert over everything; mounted once at the root of the app, after the screens. */
export function AlertHost({ look }: { look: AlertLook }) {
  const open = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const T = look.palette;
  const F = look.fonts;
  const alert = open[open.length - 1];
  const openId = alert?.id;
  // While an alert is open nothing behind it takes the back request; Escape reaches the alert's own
  // modal, which treats it as the tap outside.
  useEffect(() => {
    if (openId === undefined) return undefined;
    return onBackRequest(() => true);
  }, [openId]);
  if (!alert) return null;
  const titleId = `alert-title-${alert.id}`;
  const textId = `alert-text-${alert.id}`;
  // A modal of its own, so the alert stands over any modal screen opened before it, and takes the focus.
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => queue.dismiss(alert.id)}>
      <View style={styles.layer}>
        <Pressable
          accessibilityLabel="إغلاق"
          style={[styles.backdrop, { backgroundColor: 'rgba(0,0,0,.55)' }]}
          onPress={() => queue.dismiss(alert.id)}
          testID="alert-backdrop"
        />
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={alert.message ? textId : undefined}
          style={[styles.card, { backgroundColor: T.panel, borderColor: T.line }]}
        >
          <Text nativeID={titleId} role="heading" style={[styles.title, { color: T.text, fontFamily: F.heading }]}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID={textId} style={[styles.text, { color: T.muted, fontFamily: F.text }]}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => queue.press(alert.id, index)}
                style={[
                  styles.button,
                  button.style === 'cancel'
                    ? { backgroundColor: T.panel2, borderColor: T.line }
                    : { backgroundColor: button.style === 'destructive' ? T.danger : T.green, borderColor: 'transparent' },
                ]}
              >
                <Text style={[styles.buttonText, { color: button.style === 'cancel' ? T.text : T.onPrimary, fontFamily: F.button }]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 1000 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: { width: '100%', maxWidth: 360, borderWidth: 1, borderRadius: 22, padding: 20 },
  title: { fontSize: 17, textAlign: 'right', writingDirection: 'rtl' },
  text: { fontSize: 12, lineHeight: 22, textAlign: 'right', writingDirection: 'rtl', marginTop: 8 },
  buttons: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, marginTop: 18 },
  button: { flexGrow: 1, minWidth: 96, borderWidth: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  buttonText: { fontSize: 13, textAlign: 'center' },
});
