import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { doctorDayProvider } from '../../state/feeds';
import { useSv } from '../../theme/theme';
import { SvType } from '../../theme/type';
import { AsyncView } from '../../widgets/ui';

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

/** Until the Today screen lands: the live day feed, showing whose day it is. */
export function TodayScreen() {
  const sv = useSv();
  const client = useQueryClient();
  const day = doctorDayProvider.use();
  return (
    <TabPage title="Today">
      <AsyncView
        value={day}
        onRetry={() => void doctorDayProvider.invalidate(client)}
        data={(d) => (
          <Text style={[SvType.body(sv.muted, 15), styles.line]} testID="today-doctor">
            {[d.doctor.name, d.doctor.clinic, d.doctor.room].filter(Boolean).join(' · ')}
          </Text>
        )}
      />
    </TabPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The last item scrolls clear of the floating tab bar.
  content: { padding: 24, paddingBottom: 120 },
  line: { marginTop: 8 },
});
