/*
 * The sign-in form: it collects an e-mail and a password, sends them to the cloud and calls onDone
 * when they are accepted. A refusal is turned into readable text by explain and shown as an alert,
 * with both fields left as typed for another try. One attempt runs at a time, held by a ref that
 * blocks at once and a state flag that redraws the button.
 */
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alert';
import { api } from '../sync/api';
import { explain } from '../sync/errors';
import { BrandControls, Field, FormScroll, TapDismiss } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { PRODUCT_HOST, SAMPLE_EMAIL } from './config';
import { PreviewEntry } from './demo/PreviewEntry';

export interface LoginProps {
  /**
   * Called after the login promise resolves and without its result, so the parent learns only that
   * sign-in succeeded.
   */
  onDone: () => void;
  /** Opens the demonstration workspace, from an entry that only a build with the switch set shows. */
  onPreview?: () => void;
}

/** Signs in to the cloud account with e-mail and password. */
export function Login({ onDone, onPreview }: LoginProps) {
  const { T, mode } = useMobileTheme();
  const s = AppStyles(T);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives the spinner and the disabled look. It cannot guard against a double press alone, since
  // a new state value is seen only after the next render.
  const [busy, setBusy] = useState(false);
  // Set before the first wait, so a second press while one runs sends nothing.
  const submitting = useRef(false);

  // Runs one attempt from press to answer. It handles its own failures, which is why the button
  // can call it with void and ignore the promise.
  async function go() {
    if (submitting.current) return;
    submitting.current = true;
    Keyboard.dismiss();
    setBusy(true);
    try {
      // Only the e-mail is trimmed: a password is sent exactly as typed, and the cloud decides.
      await api.login(email.trim(), password);
      // Reached only when the login did not throw; a rejected call goes straight to the catch.
      onDone();
    } catch (error) {
      showAlert('تعذر تسجيل الدخول', explain(error));
    } finally {
      // In finally, so the form opens again after success and failure alike; without this reset, a
      // single refused password would block every later press.
      submitting.current = false;
      setBusy(false);
    }
  }

  // The status bar takes the opposite of the theme, light content on the dark one. Taps are
  // handled with the keyboard open, so the button answers the first touch instead of losing it to
  // closing the keyboard. Its fixed accessibility label keeps its name when the spinner replaces
  // the text.
  return (
    <TapDismiss>
      <SafeAreaView style={{ flex: 1, backgroundColor: T.deep }}>
        <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
        <FormScroll contentContainerStyle={[s.auth, { flexGrow: 1 }]} keyboardShouldPersistTaps="handled">
          <View style={s.authTop}>
            <BrandControls />
            <Text style={[s.authBrand, { textAlign: 'center' }]}>سارفل ERP</Text>
            <Text style={[s.authMuted, { textAlign: 'center' }]}>نفس حساب سارفل السحابي ونفس بيانات شركتك</Text>
          </View>
          <View style={s.loginCard}>
            <Text style={s.h1} role="heading">
              مرحبًا بعودتك
            </Text>
            <Text style={s.p}>سجّل الدخول للوصول إلى شركتك والعمل من الهاتف أو الكمبيوتر.</Text>
            <Field label="البريد الإلكتروني" value={email} setValue={setEmail} placeholder={SAMPLE_EMAIL} keyboardType="email-address" />
            <Field label="كلمة المرور" value={password} setValue={setPassword} placeholder="••••••••••••" secureTextEntry />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="دخول آمن"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => void go()}
              style={[s.primary, busy && { opacity: 0.75 }]}
            >
              {busy ? <ActivityIndicator color={T.onPrimary} /> : <Text style={s.primaryText}>دخول آمن</Text>}
            </Pressable>
            <PreviewEntry onPreview={onPreview} />
          </View>
          <Text style={s.secure}>{`🔒 مزامنة مشفرة • ${PRODUCT_HOST}`}</Text>
        </FormScroll>
      </SafeAreaView>
    </TapDismiss>
  );
}
