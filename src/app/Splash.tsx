import { useEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';

import { SARVEL_LOGO_LIGHT_URI } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { PRODUCT_IDENTITY } from './config';

export const SPLASH_STAGES = ['تهيئة بيئة العمل', 'فحص الحساب', 'مزامنة مساحة العمل', 'جاهز للعمل'] as const;
export const SPLASH_STEP_MS = 620;

/** The share of the bar filled at a stage, as a CSS width. */
export const splashFill = (stage: number): `${number}%` => `${(stage + 1) * 25}%`;

/** The product's mark and a bar that moves through four fixed stages on a timer; the app replaces it after 3 s. */
export function Splash() {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  const [stage, setStage] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setStage((current) => Math.min(3, current + 1)), SPLASH_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={s.splash}>
      <Image source={{ uri: SARVEL_LOGO_LIGHT_URI }} style={{ width: 88, height: 88 }} accessible accessibilityLabel="شعار سارفل ERP" />
      <Text style={[s.splashTitle, { textAlign: 'center' }]}>سارفل ERP</Text>
      <Text style={[s.splashSub, { textAlign: 'center' }]}>إدارة أعمالك بهدوء ووضوح</Text>
      <Text style={[s.stage, { writingDirection: 'ltr', textAlign: 'center' }]}>{PRODUCT_IDENTITY.developedBy}</Text>
      <View
        style={s.progress}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: (stage + 1) * 25 }}
        accessibilityLabel={SPLASH_STAGES[stage]}
      >
        <View testID="splash-progress-fill" style={[s.progressIn, { width: splashFill(stage) }]} />
      </View>
      <Text style={[s.stage, { textAlign: 'center' }]} aria-live="polite">
        {SPLASH_STAGES[stage]}
      </Text>
    </View>
  );
}
