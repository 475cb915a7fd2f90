import { StyleSheet, Text, View, type TextStyle } from 'react-native';

// A patient's name with their queue number after it, on one line. Patients
// are called by the number, so it always stays in view: a long name is what
// is cut, with an ellipsis, and the number follows the name's last shown letter.

export function NumberedName({
  name,
  number,
  style,
  header = false,
  testID,
}: {
  name: string;
  /** Shown whole after the name, as written (its leading space included). */
  number: string;
  style: TextStyle;
  /** The heading of what it stands on (a sheet's title). */
  header?: boolean;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={styles.line}
      // One element for a screen reader, which reads it as one text.
      accessible={header || undefined}
      accessibilityRole={header ? 'header' : undefined}
    >
      <Text numberOfLines={1} style={[style, styles.name]}>
        {name}
      </Text>
      {/* No line limit: a one-line text on the web would drop its leading space. */}
      <Text style={[style, styles.number]}>{number}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'baseline', minWidth: 0 },
  name: { flexShrink: 1 },
  number: { flexShrink: 0 },
});
