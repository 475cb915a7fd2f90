import { useQueryClient } from '@tanstack/react-query';
import { memo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DateTime, hm, longDay } from '../../core/time';
import { VisitStatus, type Appointment } from '../../data/models';
import { doctorScheduleProvider } from '../../state/families';
import { fillEdge, useSv } from '../../theme/theme';
import type { SvColors } from '../../theme/tokens';
import { SvText } from '../../theme/type';
import { AsyncView, CutLine, SvCard, asyncPanel } from '../../widgets/ui';
import { CardSlice } from './card-list';

// The booked visits of one day at a time, with Monday to Friday of that day's
// week to choose from. It only displays: no row opens or changes anything.

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
/** The fixed weekday colour of a selected chip on `ink`. */
const INK_MUTED = '#B8C0D4';
const NO_ROWS: readonly Appointment[] = [];

/** Today's date at local midnight, from the phone's clock. */
function today(now = new Date()): DateTime {
  return DateTime.local(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** Monday to Friday of the week of `day` (Monday to Sunday), each at local midnight. */
function weekOf(day: DateTime): DateTime[] {
  const weekday = day.weekday === 0 ? 7 : day.weekday;
  const monday = day.addDays(1 - weekday);
  return WEEKDAYS.map((_, i) => monday.addDays(i));
}

export function ScheduleScreen() {
  const sv = useSv();
  const client = useQueryClient();
  // Set once, when the page is first built; afterwards only by a chip.
  const [day, setDay] = useState(today);
  const visits = doctorScheduleProvider.use(day);
  const panel = asyncPanel(visits);
  const rows = panel.kind === 'content' ? panel.value : NO_ROWS;

  const header = (
    <View>
      <Text style={SvText.kicker(sv.brandText)} testID="schedule-kicker">
        {longDay(day).toUpperCase()}
      </Text>
      <Text style={[SvText.pageTitle(sv.text), styles.title]} accessibilityRole="header">
        Schedule
      </Text>
      {/* A choice of one day among five: a tab list, the chosen day its selected tab. */}
      <View style={styles.strip} role="tablist">
        {weekOf(day).map((date, i) => (
          <DayChip
            key={date.epochMs}
            label={WEEKDAYS[i]}
            date={date}
            selected={date.equals(day)}
            onTap={setDay}
          />
        ))}
      </View>
    </View>
  );

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: sv.sunken }]} edges={['top']}>
      <FlatList
        data={rows}
        keyExtractor={(a) => String(a.id)}
        renderItem={({ item, index }) => (
          <ScheduleRow appointment={item} first={index === 0} last={index === rows.length - 1} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <AsyncView
            value={visits}
            onRetry={() => void doctorScheduleProvider.invalidate(client, day)}
            data={() => (
              <SvCard padding={20}>
                <Text style={SvText.message(sv.muted)}>No visits this day.</Text>
              </SvCard>
            )}
          />
        }
        contentContainerStyle={styles.content}
        testID="schedule-list"
      />
    </SafeAreaView>
  );
}

function DayChip({
  label,
  date,
  selected,
  onTap,
}: {
  label: string;
  date: DateTime;
  selected: boolean;
  onTap: (date: DateTime) => void;
}) {
  const sv = useSv();
  const look = chipLook(sv, selected);
  return (
    <Pressable
      role="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onTap(date)}
      testID={`day-chip-${date.toIso().slice(0, 10)}`}
      style={[
        styles.chip,
        { backgroundColor: look.fill },
        look.border !== undefined && {
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: look.border,
        },
      ]}
    >
      <Text style={SvText.tag(look.label)}>{label}</Text>
      <Text style={[SvText.chipDay(look.number), styles.chipDay]}>{date.day}</Text>
    </Pressable>
  );
}

function chipLook(sv: SvColors, selected: boolean) {
  if (!selected) return { fill: sv.raised, border: sv.line, label: sv.muted, number: sv.text };
  if (sv.isNight) {
    return {
      fill: sv.brand,
      border: undefined,
      label: withOpacity(sv.brandOn, 0.72),
      number: sv.brandOn,
    };
  }
  return { fill: sv.ink, border: undefined, label: INK_MUTED, number: '#FFFFFF' };
}

/** "#RRGGBB" with an alpha byte added. */
function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alpha}`;
}

/** The state bar's colour: brand in the room, line once over, ink otherwise. */
function barColor(sv: SvColors, status: VisitStatus): string {
  switch (status) {
    case VisitStatus.inRoom:
      return sv.brand;
    case VisitStatus.completed:
    case VisitStatus.cancelled:
    case VisitStatus.noShow:
      return sv.line;
    default:
      return sv.ink;
  }
}

const ScheduleRow = memo(function ScheduleRow({
  appointment: a,
  first,
  last,
}: {
  appointment: Appointment;
  first: boolean;
  last: boolean;
}) {
  const sv = useSv();
  const cancelled = a.status === VisitStatus.cancelled;
  const struck = cancelled || a.status === VisitStatus.noShow;
  const inRoom = a.status === VisitStatus.inRoom;
  const bar = barColor(sv, a.status);
  return (
    <CardSlice first={first} last={last}>
      <View style={styles.row} testID={`schedule-row-${a.id}`}>
        <Text style={[SvText.time(sv.muted), styles.time]}>{hm(a.booked_at)}</Text>
        <View
          testID={`schedule-bar-${a.id}`}
          style={[styles.bar, { backgroundColor: bar }, fillEdge(sv, bar)]}
        />
        <View style={styles.who}>
          <Text
            numberOfLines={1}
            style={[SvText.rowTitle(cancelled ? sv.subtle : sv.text), struck && styles.struck]}
          >
            {a.name ?? ''}
          </Text>
          {/* A long reason gives way; the kind of visit stays in view right after it. */}
          <View style={styles.second}>
            <CutLine
              head={a.reason ?? ''}
              tail={` · ${a.is_video ? 'Video' : 'In person'}`}
              style={SvText.caption(sv.muted)}
              testID={`schedule-second-${a.id}`}
            />
          </View>
        </View>
        <Text style={SvText.tag(inRoom ? sv.brandText : sv.muted)}>{a.status_label}</Text>
      </View>
    </CardSlice>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The last item scrolls clear of the floating tab bar.
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 120 },
  title: { marginTop: 6 },
  strip: { flexDirection: 'row', gap: 8, marginTop: 20, marginBottom: 20 },
  chip: {
    flex: 1,
    height: 64,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipDay: { marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  time: { width: 48 },
  bar: { width: 3, height: 36, borderRadius: 2 },
  who: { flex: 1 },
  second: { marginTop: 2 },
  struck: { textDecorationLine: 'line-through' },
});
