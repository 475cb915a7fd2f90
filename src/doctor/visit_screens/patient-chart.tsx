/*
 * Draws one patient's chart from the record its provider holds for an id. The address parameter is
 * first turned into a record id, which both selects the provider's value and gives the screen its
 * identity. While there is no record, AsyncView stands in for the content and can ask the provider
 * again; once there is one, the same record fills the header card and the timeline. Each timeline
 * entry gets its place in the list and the screen's callback, and hands its visit id back when
 * pressed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shortDay } from '../../core/time';
import type { HistoryItem } from '../../data/models';
import type { PatientChart } from '../../data/patients';
import type { Id } from '../../data/read';
import { doctorPatientProvider } from '../../state/families';
import { useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { AsyncView, BadgeTone, SvAvatar, SvBadge, SvCard, TopBar } from '../../widgets/ui';
import { routeId } from './route-id';

// One patient: the header card with the badges, and the visits as a timeline
// whose entries open on this tab's stack.

/** "age · sex · reference"; a missing age reads "—", a missing sex nothing. */
function chartLine(chart: PatientChart): string {
  // Only null or undefined is replaced, so an infant's age of 0 reads "0" and not "—". The
  // separator is written whether or not the sex is known.
  const line = `${chart.age ?? '—'} · ${chart.sex ?? ''}`;
  // The reference brings its own separator, so a null one leaves nothing behind. Age null, sex "F"
  // and reference "P-12" give "— · F · P-12"; without the reference the line ends at "F".
  return chart.reference === null ? line : `${line} · ${chart.reference}`;
}

/** The page of a chart address, "/patients/5". */
export function PatientChartPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Leading zeros go here, so "/patients/007" and "/patients/7" lead to the same id, "7", and so
  // to the same provider entry and the same key.
  const patientId = routeId(id);
  // The key ties the screen to one patient: when the address changes to another id, React mounts a
  // new screen, so the scroll position of the previous chart is not carried over.
  return <PatientChartScreen key={patientId} id={patientId} />;
}

/**
 * The chart of one patient id.
 * @public
 */
export function PatientChartScreen({ id }: { id: Id }) {
  const sv = useSv();
  const client = useQueryClient();
  const router = useRouter();
  const chart = doctorPatientProvider.use(id);
  // The "/patients" prefix decides which tab's stack the visit lands on; Today pushes
  // "/today/visit/…" for its own.
  const openVisit = (visitId: Id) => router.push(`/patients/visit/${visitId}`);

  // A retry invalidates this id alone. The badge row has an outer check besides the one on each
  // badge: without it a patient with neither allergies nor a blood type would still get the row's
  // 16 of top margin. The visits are drawn in the order they arrive, with no sorting here, so
  // "first" means the top of the list. A single visit is both first and last; with no visits the
  // heading and an empty card remain.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: sv.sunken }]} edges={['top']}>
      <TopBar title="Patient" />
      <AsyncView
        value={chart}
        onRetry={() => void doctorPatientProvider.invalidate(client, id)}
        data={(c) => (
          <ScrollView contentContainerStyle={styles.content} testID="chart-page">
            <SvCard padding={20} testID="chart-header">
              <View style={styles.row}>
                <SvAvatar name={c.name} size={64} radius={20} testID="chart-avatar" />
                <View style={styles.flex}>
                  <Text style={SvText.heading(sv.text)} accessibilityRole="header">
                    {c.name}
                  </Text>
                  <Text style={[SvText.stamp(sv.muted), styles.line]} testID="chart-line">
                    {chartLine(c)}
                  </Text>
                </View>
              </View>
              {(c.allergies !== null || c.blood_type !== null) && (
                <View style={styles.badges} testID="chart-badges">
                  {c.allergies !== null && (
                    <SvBadge
                      label={`Allergy: ${c.allergies}`}
                      tone={BadgeTone.alert}
                      icon="triangleAlert"
                      wrap
                      testID="chart-allergy"
                    />
                  )}
                  {c.blood_type !== null && (
                    <SvBadge label={`Blood ${c.blood_type}`} tone={BadgeTone.muted} wrap />
                  )}
                </View>
              )}
            </SvCard>

            <Text
              style={[SvText.sectionHeading(sv.text), styles.heading]}
              accessibilityRole="header"
            >
              Visits
            </Text>
            <SvCard padding={20} testID="chart-timeline">
              {c.visits.map((v, n) => (
                <TimelineEntry
                  key={v.id}
                  visit={v}
                  first={n === 0}
                  last={n === c.visits.length - 1}
                  onOpen={openVisit}
                />
              ))}
            </SvCard>
          </ScrollView>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Shared by the rail and the dot, so the dot fills the rail's width exactly; half of it, 5, as the
 * corner radius makes the dot a circle.
 */
const DOT = 10;

const TimelineEntry = memo(function TimelineEntry({
  visit,
  first,
  last,
  onOpen,
}: {
  visit: HistoryItem;
  /**
   * Picks the brand colours for the dot and the date; the other entries use the muted ones.
   */
  first: boolean;
  /**
   * Leaves out the join and the 20 of space below the text, since no further dot follows.
   */
  last: boolean;
  onOpen: (id: Id) => void;
}) {
  const sv = useSv();
  const date = shortDay(visit.booked_at);
  // Only a null reason falls back to the plain word; an empty text would be shown as it is.
  const reason = visit.reason ?? 'Visit';
  // The hidden date and the real one are stacked in one column, which takes the wider of the two:
  // "3 May" has five characters, but the column keeps the six of the widest date. The summary is
  // left out when null, so its top margin goes with it.
  return (
    <View style={styles.entry} testID={`timeline-${visit.id}`}>
      <View style={styles.rail}>
        <View
          testID={`timeline-dot-${visit.id}`}
          style={[styles.dot, { backgroundColor: first ? sv.brand : sv.lineStrong }]}
        />
        {!last && (
          <View
            testID={`timeline-join-${visit.id}`}
            style={[styles.join, { backgroundColor: sv.line }]}
          />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(visit.id)}
        style={[styles.entryText, !last && styles.entrySpace]}
      >
        <View style={styles.entryTitle}>
          {/* The dates take one width, that of the longest, so the titles start in line. */}
          <View>
            <View
              style={styles.sizer}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            >
              <Text style={SvText.stamp(sv.muted)}>{WIDEST_DATE}</Text>
            </View>
            <Text style={SvText.stamp(first ? sv.brandText : sv.muted)}>{date}</Text>
          </View>
          <Text numberOfLines={1} style={[SvText.itemTitle(sv.text), styles.flex]}>
            {reason}
          </Text>
        </View>
        {visit.summary !== null && (
          <Text
            numberOfLines={3}
            ellipsizeMode="tail"
            style={[SvText.detail(sv.muted), styles.summary]}
          >
            {visit.summary}
          </Text>
        )}
      </Pressable>
    </View>
  );
});

/** "d MMM" at its longest: the stamp's face has one width for every character. */
const WIDEST_DATE = '00 MMM';

/**
 * The timeline's numbers depend on each other. A dot starts 5 down its rail and is 10 high; the
 * join starts 4 lower, at 19, and its bottom margin of -5 carries it 5 past the row's end, which
 * is where the next dot starts. Changing the rail's top padding therefore means changing that
 * margin too. The 20 between entries is padding on the text and not a margin on the row, so the
 * stretched rail, and the join in it, spans the gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The last item scrolls clear of the floating tab bar.
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 120 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  flex: { flex: 1 },
  line: { marginTop: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  heading: { marginTop: 28, marginBottom: 12 },
  entry: { flexDirection: 'row', alignItems: 'stretch' },
  // The dot sits on the first line of the entry; the join runs down to the next dot.
  rail: { width: DOT, alignItems: 'center', marginRight: 16, paddingTop: 5 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  join: { width: 2, flex: 1, marginTop: 4, marginBottom: -5 },
  entryText: { flex: 1 },
  entrySpace: { paddingBottom: 20 },
  entryTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  summary: { marginTop: 6 },
  // Lends the date column its width, and no height.
  sizer: { height: 0, overflow: 'hidden', opacity: 0 },
});
