import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hm } from '../../core/time';
import { VisitStatus, type Appointment } from '../../data/models';
import type { Id } from '../../data/read';
import { useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { NumberedName, SvAvatar, SvCard, SvIcon, useTooltip } from '../../widgets/ui';
import { sameProps } from './same-value';

/** How many of the queue the Today screen shows. */
export const QUEUE_SHOWN = 8;

/** A row's height with its hairline, as drawn at a font scale of 1. */
export const ROW_HEIGHT = 65;

/**
 * The "Up next" card: the first eight of the queue, or a line when it is
 * empty. Only the first `drawn` of them may be drawn for now (those the
 * screen has room for), each as it is in the whole card, and the card runs
 * on one row's height further, so that its end stays where it is not seen.
 */
export const UpNext = memo(function UpNext({
  queue,
  drawn = QUEUE_SHOWN,
  late,
  onOpen,
  onMore,
}: {
  queue: readonly Appointment[];
  drawn?: number;
  late: boolean;
  onOpen: (id: Id) => void;
  onMore: (appointment: Appointment) => void;
}) {
  const sv = useSv();
  const shown = queue.slice(0, QUEUE_SHOWN);
  return (
    <SvCard padding={shown.length === 0 ? 20 : 0} style={styles.card} testID="up-next">
      {shown.length === 0 ? (
        <Text style={SvText.detail(sv.muted)}>No one else is booked today.</Text>
      ) : (
        shown
          .slice(0, drawn)
          .map((a, i) => (
            <QueueRow
              key={a.id}
              appointment={a}
              late={late}
              last={i === shown.length - 1}
              onOpen={onOpen}
              onMore={onMore}
            />
          ))
      )}
      {drawn < shown.length && <View style={styles.toCome} testID="up-next-to-come" />}
    </SvCard>
  );
}, sameProps);

/** One waiting patient: who, whether they are here, and booked against expected time. */
const QueueRow = memo(function QueueRow({
  appointment: a,
  late,
  last,
  onOpen,
  onMore,
}: {
  appointment: Appointment;
  /** The day runs behind: the booked time is struck through. */
  late: boolean;
  last: boolean;
  onOpen: (id: Id) => void;
  onMore: (appointment: Appointment) => void;
}) {
  const sv = useSv();
  const here = a.status === VisitStatus.checkedIn;
  const more = useTooltip('More', { right: 40, top: 6 });
  const status = here ? 'In waiting room' : 'Not arrived yet';
  return (
    <View
      testID={`queue-row-${a.id}`}
      style={[styles.row, !last && { borderBottomWidth: 1, borderBottomColor: sv.line }]}
    >
      {/* Named by what it shows, so the name holds the words a user sees. */}
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(a.id)}
        style={({ pressed }) => [styles.open, pressed && { backgroundColor: sv.sunken }]}
      >
        <SvAvatar name={a.name ?? ''} size={40} testID="queue-row-avatar" />
        <View style={styles.who}>
          <NumberedName
            name={a.name ?? ''}
            number={` #${a.queue_number ?? ''}`}
            style={SvText.itemTitle(sv.text)}
            testID="queue-row-title"
          />
          <View style={styles.status}>
            <View
              testID="queue-row-dot"
              style={[styles.dot, { backgroundColor: here ? sv.ok : sv.lineStrong }]}
            />
            <Text numberOfLines={1} style={SvText.small(sv.muted)}>
              {status}
            </Text>
          </View>
        </View>
        <View style={styles.times}>
          <Text testID="queue-row-booked" style={[SvText.stamp(sv.muted), late && styles.struck]}>
            {hm(a.booked_at)}
          </Text>
          <Text testID="queue-row-expected" style={SvText.figure(sv.text)}>
            {hm(a.expected_at)}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID={`queue-more-${a.id}`}
        accessibilityRole="button"
        accessibilityLabel="More"
        onPress={() => onMore(a)}
        {...more.press}
        hitSlop={4}
        style={({ pressed }) => [styles.more, pressed && { backgroundColor: sv.sunken }]}
      >
        <SvIcon name="ellipsis" size={20} color={sv.muted} />
        {/* The hint is placed beside the button, outside its round. */}
        {more.tip}
      </Pressable>
    </View>
  );
}, sameProps);

const styles = StyleSheet.create({
  // The rows' press highlight stays inside the rounded corners.
  card: { overflow: 'hidden' },
  toCome: { height: ROW_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 4,
  },
  who: { flex: 1, marginLeft: 12, marginRight: 8 },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  times: { alignItems: 'flex-end' },
  struck: { textDecorationLine: 'line-through' },
  more: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
