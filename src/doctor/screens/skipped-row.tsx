/*
 * Draws a skipped patient's number, name and arrival state, with two buttons that pass the
 * appointment to the caller along with 'next' or 'end'. The row holds no state and does not move
 * the patient itself: the queue changes only through what the caller does in `onRecall`. Redraws
 * caused by the parent go through `sameProps`, which memo uses in place of its own shallow
 * comparison.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../../data/models';
import type { RecallPlace } from '../../data/repo';
import { useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { BadgeTone, CARD_SHADOW, SvBadge } from '../../widgets/ui';
import { sameProps } from './same-value';

/**
 * One skipped patient, with the two ways back into the queue. The rows of the
 * list are drawn as the parts of one card: the first has its top corners
 * rounded, the last its bottom corners, and hairlines sit between them.
 */
export const SkippedRow = memo(function SkippedRow({
  appointment: a,
  first,
  last,
  onRecall,
}: {
  /**
   * A missing queue number leaves a bare "#", and a missing name leaves an empty text that still
   * fills its space.
   */
  appointment: Appointment;
  /**
   * A lone row is both first and last: it gets all four rounded corners, 6 of extra padding at top
   * and bottom, and no hairline.
   */
  first: boolean;
  last: boolean;
  /**
   * Takes the appointment as an argument, so one function can serve all the rows.
   */
  onRecall: (appointment: Appointment, place: RecallPlace) => void;
}) {
  const sv = useSv();
  return (
    <View
      testID={`skipped-row-${a.id}`}
      style={[
        styles.part,
        { backgroundColor: sv.raised },
        first && styles.first,
        last && styles.last,
      ]}
    >
      <View style={[styles.inner, !last && { borderBottomWidth: 1, borderBottomColor: sv.line }]}>
        <View style={styles.line}>
          <Text style={[SvText.number(sv.text), styles.number]}>{`#${a.queue_number ?? ''}`}</Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[SvText.itemTitle(sv.text), styles.name]}
          >
            {a.name ?? ''}
          </Text>
          {a.arrived ? (
            <SvBadge label="Arrived" tone={BadgeTone.ok} icon="check" />
          ) : (
            <Text style={SvText.caption(sv.muted)}>Not here</Text>
          )}
        </View>
        <View style={styles.buttons}>
          <TextButton
            label="Back next"
            testID={`recall-next-${a.id}`}
            onPress={() => onRecall(a, 'next')}
          />
          <TextButton
            label="At the end"
            testID={`recall-end-${a.id}`}
            onPress={() => onRecall(a, 'end')}
          />
        </View>
      </View>
    </View>
  );
}, sameProps);

/**
 * The label is both the visible text and the accessibility name. The soft background shows only
 * while the button is held down.
 */
function TextButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const sv = useSv();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && { backgroundColor: sv.brandSoft }]}
    >
      <Text style={SvText.action(sv.brandText)}>{label}</Text>
    </Pressable>
  );
}

/**
 * The side padding sits on `part` and the hairline on `inner`, so the line stops 20 short of each
 * card edge. The fixed number width makes names start at the same place in each row, and the
 * name's flex pushes the arrival state to the right.
 */
const styles = StyleSheet.create({
  part: { paddingHorizontal: 20, boxShadow: CARD_SHADOW },
  first: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 6 },
  last: { borderBottomLeftRadius: 24, borderBottomRightRadius: 24, paddingBottom: 6 },
  inner: { paddingVertical: 12 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  number: { width: 44 },
  name: { flex: 1, marginRight: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  textButton: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 12, marginLeft: 4 },
});
