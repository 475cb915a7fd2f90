import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ReactNode } from 'react';

import { useSv } from '../../theme/theme';
import { SvType } from '../../theme/type';

/** A tab's first page until its screen lands: its title on the page background. */
export function TabPage({ title, children }: { title: string; children?: ReactNode }) {
  const sv = useSv();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: sv.sunken }]} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={SvType.display(sv.text, 30)} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The last item scrolls clear of the floating tab bar.
  content: { padding: 24, paddingBottom: 120 },
});
