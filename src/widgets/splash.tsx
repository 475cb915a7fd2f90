import { StyleSheet, Text, View } from 'react-native';

import { SPLASH_FACES } from '../theme/fonts';
import { useSv } from '../theme/theme';
import { SvText } from '../theme/type';
import { MARK_SQUARE, SolvaneMark } from './mark';
import { SPLASH_LINE, SPLASH_WORD } from './splash-texts';

/**
 * The first page, shown while the stored session is restored; the same in
 * every mode but the mark. Its texts take the splash's own faces (the same
 * fonts; in the web build cut down to these texts), which are all the first
 * frame waits for.
 */
export function SplashScreen() {
  const sv = useSv();
  return (
    <View testID="splash" style={styles.page}>
      <View style={styles.column}>
        <SolvaneMark size={72} />
        <Text style={[SvText.brandWord(sv.inkText), styles.word]}>{SPLASH_WORD}</Text>
        <Text style={[SvText.capsLine(sv.inkMuted), styles.line]}>{SPLASH_LINE}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MARK_SQUARE, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'flex-start' },
  word: { marginTop: 16, marginBottom: 6, fontFamily: SPLASH_FACES.word },
  line: { fontFamily: SPLASH_FACES.line },
});
