import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useSv } from '../theme/theme';
import { SvText } from '../theme/type';
import { IconTone, SvIconButton } from './button';

/** The header of a pushed page: back, the centred title, and a balancing space. */
export function TopBar({ title }: { title: string }) {
  const sv = useSv();
  const router = useRouter();
  return (
    <View style={styles.row}>
      <SvIconButton
        icon="chevronLeft"
        tone={IconTone.raised}
        size={44}
        tooltip="Back"
        // On the first page there is nothing to go back to.
        onTap={() => {
          if (router.canGoBack()) router.back();
        }}
      />
      <Text
        numberOfLines={1}
        accessibilityRole="header"
        style={[SvText.barTitle(sv.text), styles.title]}
      >
        {title}
      </Text>
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  title: { flex: 1, textAlign: 'center' },
  balance: { width: 44 },
});
