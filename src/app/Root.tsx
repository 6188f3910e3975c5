import { useFonts } from 'expo-font';
import { StyleSheet, Text, View } from 'react-native';

import { ALEXANDRIA_FONTS } from './fonts';

export const PRODUCT_NAME = 'سارفل ERP';

export function Root() {
  const [loaded] = useFonts(ALEXANDRIA_FONTS);
  return (
    <View style={styles.page}>
      {loaded ? (
        <Text testID="product-name" style={styles.title}>
          {PRODUCT_NAME}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b1220' },
  title: { fontFamily: 'Alexandria_700Bold', fontSize: 32, color: '#f8fafc', textAlign: 'right', writingDirection: 'auto' },
});
