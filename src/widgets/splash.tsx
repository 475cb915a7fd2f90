import { StyleSheet, Text, View } from 'react-native';

import { useSv } from '../theme/theme';
import { SvType } from '../theme/type';
import { MARK_SQUARE, SolvaneMark } from './mark';

/** The first page, shown while the stored session is restored; the same in every mode but the mark. */
export function SplashScreen() {
  const sv = useSv();
  return (
    <View testID="splash" style={styles.page}>
      <View style={styles.column}>
        <SolvaneMark size={72} />
        <Text style={[SvType.display(sv.inkText, 40), styles.word]}>Solvane</Text>
        <Text style={SvType.mono(sv.inkMuted, 11, { spacing: 0.9 })}>
          CLINIC APPOINTMENTS · LIVE WAIT
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MARK_SQUARE, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'flex-start' },
  word: { marginTop: 16, marginBottom: 6 },
});
