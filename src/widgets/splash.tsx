import { StyleSheet, Text, View } from 'react-native';

import { useSv } from '../theme/theme';
import { SvText } from '../theme/type';
import { MARK_SQUARE, SolvaneMark } from './mark';

/** The first page, shown while the stored session is restored; the same in every mode but the mark. */
export function SplashScreen() {
  const sv = useSv();
  return (
    <View testID="splash" style={styles.page}>
      <View style={styles.column}>
        <SolvaneMark size={72} />
        <Text style={[SvText.brandWord(sv.inkText), styles.word]}>Solvane</Text>
        <Text style={SvText.capsLine(sv.inkMuted)}>CLINIC APPOINTMENTS · LIVE WAIT</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MARK_SQUARE, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'flex-start' },
  word: { marginTop: 16, marginBottom: 6 },
});
