/*
 * Draws the day's delay in minutes, how many patients were told and when, with a button that hands
 * the same day back to the caller. The card is memoised with a comparison by value, so a poll that
 * brings an equal day does not redraw it. Functions are compared by identity, so `onUpdate` must
 * keep its identity between renders for that to work.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hm } from '../../core/time';
import type { DoctorDay } from '../../data/models';
import { useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { BtnKind, SvButton } from '../../widgets/ui';
import { sameProps } from './same-value';

/** Who was told: the pill's text (the word stays plural, as the service counts). */
function sharedText(sharedWith: number): string {
  // Zero or less counts as not shared; 3 gives "SHARED WITH 3 PATIENTS".
  return sharedWith <= 0 ? 'NOT SHARED YET' : `SHARED WITH ${sharedWith} PATIENTS`;
}

/** The dark card of how far behind the day runs, and the way to tell the patients. */
export const RunningCard = memo(function RunningCard({
  day,
  onUpdate,
}: {
  /**
   * While `delay_sent_at` is null the time is left out and the pill stands alone in the top line.
   */
  day: DoctorDay;
  /** Opens the delay sheet for the day drawn here. */
  onUpdate: (day: DoctorDay) => void;
}) {
  const sv = useSv();
  // Only a delay above zero is late. At 12 the card reads "You’re running", 12, "min behind" with
  // the figure in its own colour; at 0 it reads "You’re on time" and the figure takes the plain
  // text colour.
  const late = day.delay_minutes > 0;
  return (
    <View style={[styles.card, { backgroundColor: sv.ink }]} testID="running-card">
      <View style={styles.top}>
        <View style={[styles.pill, { backgroundColor: sv.inkRaised }]}>
          <View style={[styles.dot, { backgroundColor: sv.brand }]} />
          <Text style={SvText.capsLine(sv.inkText)} testID="running-shared">
            {sharedText(day.shared_with)}
          </Text>
        </View>
        {day.delay_sent_at !== null && (
          <Text style={SvText.stamp(sv.inkMuted)} testID="running-sent-at">
            {hm(day.delay_sent_at)}
          </Text>
        )}
      </View>
      <Text style={[SvText.detail(sv.inkMuted), styles.state]}>
        {late ? 'You’re running' : 'You’re on time'}
      </Text>
      <View style={styles.figureRow}>
        <Text style={SvText.runningFigure(late ? sv.figure : sv.inkText)} testID="running-minutes">
          {day.delay_minutes}
        </Text>
        <Text style={[SvText.unit(sv.inkText), styles.unit]}>min behind</Text>
      </View>
      <SvButton
        label="Update patients"
        kind={BtnKind.primary}
        icon="arrowRight"
        large
        expand
        onTap={() => onUpdate(day)}
        style={styles.button}
      />
    </View>
  );
}, sameProps);

/**
 * The minutes and their unit differ in type style, so the row aligns them on the baseline and not
 * by their boxes.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 20 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 10,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
  state: { marginTop: 16 },
  figureRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 4 },
  unit: { marginLeft: 8 },
  button: { marginTop: 20 },
});
