/*
 * Shows a form with a new password and its confirmation, and sends the password to the cloud when
 * the two match. The fields and the saving flag are component state, while a ref guards against a
 * second request. A successful request empties the fields and then calls onDone; a failed one
 * raises an alert and leaves the form as typed. Logging out is passed straight to the parent and
 * is disabled while a request runs.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alert';
import { api } from '../sync/api';
import { explain } from '../sync/errors';
import { FormInput, FormScroll } from '../ui/kit';
import { useMobileTheme, type AppStyleSheet } from '../ui/theme';

export interface PasswordChangeProps {
  styles: AppStyleSheet;
  /**
   * Called after the cloud accepted the change and the fields were reset; a mismatch or a failed
   * request does not reach it.
   */
  onDone: () => void;
  onLogout: () => void;
}

/**
 * Each label serves as visible text and as accessibility label, and the tests find the fields by
 * it. The length it mentions is not checked in this component.
 */
const NEW_LABEL = 'كلمة مرور جديدة — 12 حرفًا على الأقل';
const CONFIRM_LABEL = 'تأكيد كلمة المرور';

/** Replaces a temporary password before any company opens; the cloud alone checks the new one. */
export function PasswordChange({ styles: s, onDone, onLogout }: PasswordChangeProps) {
  const { T } = useMobileTheme();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen only after the next render. Two presses
  // handled before that render would both read saving as false, but the second finds the ref set.
  const running = useRef(false);

  async function save() {
    if (running.current) return;
    // Exact comparison: case, spaces and a trailing blank all count.
    if (password !== confirmation) {
      showAlert('كلمة المرور', 'كلمتا المرور غير متطابقتين.');
      return;
    }
    // Set only after the comparison: the mismatch return lies outside the try block, so a guard
    // set earlier would stay set and block later attempts.
    running.current = true;
    setSaving(true);
    try {
      // A rejection skips the next three statements, so both typed values survive for another try.
      await api.changePassword(password);
      setPassword('');
      setConfirmation('');
      onDone();
    } catch (error) {
      showAlert('تغيير كلمة المرور', explain(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
  }

  // Without "as const" the value would widen to string, which the textAlign style type does not
  // accept.
  const input = [s.input, { textAlign: 'right' as const }];
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: T.deep }}>
      <FormScroll contentContainerStyle={[s.auth, { flexGrow: 1, justifyContent: 'center' }]} keyboardShouldPersistTaps="handled">
        <View style={s.loginCard}>
          <Text style={s.h1} role="heading">
            تغيير كلمة المرور المؤقتة
          </Text>
          <Text style={[s.p, { marginTop: 6 }]}>اختر كلمة مرور خاصة بك قبل فتح بيانات الشركة. تُغلق الجلسات الأخرى بعد التغيير.</Text>
          <Text style={s.label}>{NEW_LABEL}</Text>
          <FormInput
            accessibilityLabel={NEW_LABEL}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            style={input}
            placeholderTextColor={T.muted}
          />
          <Text style={s.label}>{CONFIRM_LABEL}</Text>
          <FormInput
            accessibilityLabel={CONFIRM_LABEL}
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
            autoCapitalize="none"
            style={input}
            placeholderTextColor={T.muted}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="حفظ ومتابعة"
            accessibilityState={{ disabled: saving, busy: saving }}
            disabled={saving}
            onPress={() => void save()}
            style={[s.primary, saving && { opacity: 0.7 }]}
          >
            <Text style={s.primaryText}>{saving ? 'جاري الحفظ…' : 'حفظ ومتابعة'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={onLogout}
            style={[s.primary, { backgroundColor: T.logoutBg, marginTop: 10 }, saving && { opacity: 0.6 }]}
          >
            <Text style={[s.primaryText, { color: T.text }]}>تسجيل الخروج</Text>
          </Pressable>
        </View>
      </FormScroll>
    </SafeAreaView>
  );
}
