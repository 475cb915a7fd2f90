import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useDeferredValue, useMemo } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Appointment, Doctor, DoctorDay } from '../../data/models';
import type { Id } from '../../data/read';
import { useCommands } from '../../state/command';
import { doctorDayProvider } from '../../state/feeds';
import { useContainer } from '../../state/providers';
import { useSv } from '../../theme/theme';
import { LUCIDE_FAMILY, SvText } from '../../theme/type';
import { useSheet } from '../../widgets/sheet';
import { AsyncView, IconTone, SvAvatar, SvIconButton } from '../../widgets/ui';
import { InRoomPlace } from './in-room';
import { useTodayActions, type TodayActions } from './queue-actions';
import { QUEUE_SHOWN, ROW_HEIGHT, UpNext } from './queue-row';
import { RunningCard } from './running-card';
import { sameProps } from './same-value';
import { SkippedRow } from './skipped-row';
import { dayStats, Stat } from './stat';

// The doctor's working view of the day, drawn from the live day feed. The
// screen computes nothing about the queue: it chooses texts, tones and which
// parts to show. It redraws at every poll; each part compares what it is
// given by value, so an unchanged day draws nothing again.

/** Room below the list's last section for the floating tab bar. */
const TAB_BAR_ROOM = 120;

type Item =
  | { readonly key: string; readonly kind: 'header' | 'running' | 'room' | 'heading' | 'queue' }
  | { readonly key: string; readonly kind: 'kicker' | 'stats' }
  | {
      readonly key: string;
      readonly kind: 'skipped';
      readonly appointment: Appointment;
      readonly first: boolean;
      readonly last: boolean;
    };

/**
 * How many rows of the "Up next" card a window `height` high shows. The
 * height from the list's top to the card's first row is as drawn at a font
 * scale of 1, and so is a row's; larger text only makes them taller, smaller
 * text shorter by at most its scale.
 */
function rowsOnScreen(height: number, fontScale: number, inRoom: boolean): number {
  const scale = Math.min(1, fontScale);
  const above = inRoom ? ABOVE_QUEUE.inRoom : ABOVE_QUEUE.callButton;
  return Math.max(1, Math.ceil((height - above * scale) / (ROW_HEIGHT * scale)));
}

/** With the card of the patient in the room, or the button that calls one. */
const ABOVE_QUEUE = { inRoom: 592, callButton: 458 };

/**
 * The list's sections, in order; each skipped patient is a part of its own.
 * Only the sections down to the "Up next" card while the rest is not `whole`.
 */
function itemsOf(day: DoctorDay, whole: boolean): Item[] {
  const items: Item[] = [
    { key: 'header', kind: 'header' },
    { key: 'running', kind: 'running' },
    { key: 'room', kind: 'room' },
    { key: 'heading', kind: 'heading' },
    { key: 'queue', kind: 'queue' },
  ];
  if (!whole) return items;
  if (day.skipped.length > 0) {
    items.push({ key: 'kicker', kind: 'kicker' });
    day.skipped.forEach((appointment, i) =>
      items.push({
        key: `skipped-${appointment.id}`,
        kind: 'skipped',
        appointment,
        first: i === 0,
        last: i === day.skipped.length - 1,
      }),
    );
  }
  items.push({ key: 'stats', kind: 'stats' });
  return items;
}

export function TodayScreen() {
  const sv = useSv();
  const client = useQueryClient();
  const day = doctorDayProvider.use();
  const sheet = useSheet();
  const actions = useTodayActions(sheet.open, day.kind === 'data' ? day.value : null);
  const retry = useCallback(() => void doctorDayProvider.invalidate(client), [client]);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: sv.sunken }]} edges={['top']}>
      {day.kind === 'data' ? (
        <DayView day={day.value} actions={actions} onRefresh={retry} />
      ) : (
        <View style={styles.centre}>
          <AsyncView value={day} onRetry={retry} padding={48} data={() => null} />
        </View>
      )}
      {sheet.host}
    </SafeAreaView>
  );
}

/** The space above each section; the parts of the skipped card touch. */
function spaceAbove(item: Item): number {
  switch (item.kind) {
    case 'header':
      return 0;
    case 'heading':
    case 'kicker':
      return 24;
    case 'skipped':
      return item.first ? 10 : 0;
    case 'stats':
      return 24;
    default:
      return 16;
  }
}

export function DayView({
  day,
  actions,
  onRefresh,
}: {
  day: DoctorDay;
  actions: TodayActions;
  onRefresh: () => void;
}) {
  const sv = useSv();
  const router = useRouter();
  const container = useContainer();
  const insets = useSafeAreaInsets();
  // The first frame draws what the window shows: the sections down to the
  // "Up next" card and the rows it has room for. The rest is drawn by a
  // render in the background that follows at once, long before a scroll
  // could reach it; from then on the whole day is drawn.
  const pastFirstFrame = useDeferredValue(true, false);
  const { height, fontScale } = useWindowDimensions();
  const reach = rowsOnScreen(height, fontScale, day.in_room !== null);
  // A window that reaches the card's last row may show what is below it too.
  const whole = pastFirstFrame || reach >= Math.min(day.queue.length, QUEUE_SHOWN);
  const drawn = whole ? QUEUE_SHOWN : reach;
  const items = useMemo(() => itemsOf(day, whole), [day, whole]);
  const { busy, next, recall, queueAction, delay } = actions;

  const openVisit = useCallback((id: Id) => router.push(`/today/visit/${id}`), [router]);
  // Busy from the tap until the sign-in page replaces this one.
  const commands = useCommands();
  const { run } = commands;
  const signOut = useCallback(
    () => void run('signOut', { send: () => container.session.signOut() }),
    [run, container],
  );
  const signingOut = commands.busy('signOut');
  // What the rows draw besides the day; a new value only when one changes.
  const extraData = useMemo(() => ({ busy, signingOut }), [busy, signingOut]);

  const renderItem = ({ item }: { item: Item }) => (
    <View style={{ marginTop: spaceAbove(item) }}>{section(item)}</View>
  );

  const section = (item: Item) => {
    switch (item.kind) {
      case 'header':
        return <Header doctor={day.doctor} signingOut={signingOut} onSignOut={signOut} />;
      case 'running':
        return <RunningCard day={day} onUpdate={delay} />;
      case 'room':
        return (
          <InRoomPlace
            inRoom={day.in_room}
            elapsedMinutes={day.elapsed_minutes}
            queueEmpty={day.queue.length === 0}
            busy={busy}
            onNext={next}
            onNotes={openVisit}
          />
        );
      case 'heading':
        return <UpNextHeading />;
      case 'queue':
        return (
          <UpNext
            queue={day.queue}
            drawn={drawn}
            late={day.delay_minutes > 0}
            onOpen={openVisit}
            onMore={queueAction}
          />
        );
      case 'kicker':
        return (
          <Text style={[SvText.kicker(sv.muted), styles.kicker]} accessibilityRole="header">
            SKIPPED
          </Text>
        );
      case 'skipped':
        return (
          <SkippedRow
            appointment={item.appointment}
            first={item.first}
            last={item.last}
            onRecall={recall}
          />
        );
      case 'stats':
        return <Stats values={dayStats(day)} />;
    }
  };

  return (
    <FlatList
      testID="today-list"
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      extraData={extraData}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + TAB_BAR_ROOM }]}
      refreshControl={
        // Pulling drops the feed; the indicator closes at once and the
        // refreshed day replaces this one when it comes.
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[sv.brand]}
          tintColor={sv.brand}
        />
      }
    />
  );
}

const Header = memo(function Header({
  doctor,
  signingOut,
  onSignOut,
}: {
  doctor: Doctor;
  signingOut: boolean;
  onSignOut: () => void;
}) {
  const sv = useSv();
  return (
    <View style={styles.header}>
      <SvAvatar name={doctor.name} photoUrl={doctor.photo_url} size={48} />
      <View style={styles.who}>
        <Text numberOfLines={1} style={SvText.caption(sv.muted)}>
          {`${doctor.clinic} · ${doctor.room}`}
        </Text>
        <Text
          numberOfLines={1}
          style={SvText.heading(sv.text)}
          accessibilityRole="header"
          testID="today-doctor"
        >
          {doctor.name}
        </Text>
      </View>
      <SvIconButton
        icon="logOut"
        tone={IconTone.raised}
        tooltip="Sign out"
        size={44}
        busy={signingOut}
        onTap={onSignOut}
      />
    </View>
  );
}, sameProps);

const UpNextHeading = memo(function UpNextHeading() {
  const sv = useSv();
  return (
    <View style={styles.heading}>
      <Text style={SvText.subheading(sv.text)} accessibilityRole="header">
        Up next
      </Text>
      <Text style={SvText.stamp(sv.muted)}>
        {/* Neither text face has "→": the icon face draws it, on the phone too. */}
        booked <Text style={styles.lent}>→</Text> now
      </Text>
    </View>
  );
});

const Stats = memo(function Stats({
  values,
}: {
  values: readonly { value: string; label: string }[];
}) {
  return (
    <View style={styles.stats} testID="today-stats">
      {values.map((s) => (
        <Stat key={s.label} value={s.value} label={s.label} />
      ))}
    </View>
  );
}, sameProps);

const styles = StyleSheet.create({
  lent: { fontFamily: LUCIDE_FAMILY },
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: 12, marginRight: 12 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  kicker: { paddingHorizontal: 4 },
  stats: { flexDirection: 'row', gap: 8 },
});
