/*
 * Shows who is in the consulting room and turns presses into callbacks, holding no state of its
 * own. InRoomPlace chooses between the card and a call button, and is memoised with sameProps
 * deciding whether a redraw can be skipped. The card passes its own appointment id to onNext, so
 * the visit being finished is the one on screen, while the call button passes null because there
 * is nobody to finish. Elapsed minutes come in from the parent and are compared here with the
 * booked slot.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../../data/models';
import type { Id } from '../../data/read';
import { useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import {
  BadgeTone,
  BtnKind,
  IconTone,
  NumberedName,
  SvAvatar,
  SvBadge,
  SvButton,
  SvCard,
  SvIconButton,
} from '../../widgets/ui';
import { sameProps } from './same-value';

/** Whole minutes of the booked slot, any remainder dropped. */
function slotMinutes(a: Appointment): number {
  // A slot of 25 minutes 30 seconds is 1,530,000 ms, which gives 25.5 and so 25.
  return Math.floor((a.ends_at.epochMs - a.booked_at.epochMs) / 60_000);
}

/** Reason, age and allergies, those present, joined by " · ". */
function detailLine(a: Appointment): string {
  // Age is compared with null rather than tested for truth, so a newborn's 0 still shows: a reason
  // of "Fever", age 0 and null allergies give "Fever · 0".
  return [a.reason, a.age === null ? null : String(a.age), a.allergies]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

/**
 * Where the patient in the room is shown: their card, or with nobody in the
 * room the one large button that calls the first patient.
 */
export const InRoomPlace = memo(function InRoomPlace({
  inRoom,
  elapsedMinutes,
  queueEmpty,
  busy,
  onNext,
  onNotes,
}: {
  inRoom: Appointment | null;
  elapsedMinutes: number;
  queueEmpty: boolean;
  busy: boolean;
  onNext: (finishing: Id | null) => void;
  onNotes: (id: Id) => void;
}) {
  if (inRoom !== null) {
    return (
      <InRoom
        appointment={inRoom}
        elapsedMinutes={elapsedMinutes}
        busy={busy}
        onNext={onNext}
        onNotes={onNotes}
      />
    );
  }
  // The button for an empty queue gets no onTap, so pressing it cannot reach onNext.
  return queueEmpty ? (
    <SvButton label="No one waiting" kind={BtnKind.dark} large expand />
  ) : (
    <SvButton
      label="Call the first patient"
      kind={BtnKind.dark}
      large
      expand
      busy={busy}
      onTap={() => onNext(null)}
    />
  );
}, sameProps);

/**
 * Expects a non-null appointment, which the check in InRoomPlace guarantees.
 */
function InRoom({
  appointment: a,
  elapsedMinutes,
  busy,
  onNext,
  onNotes,
}: {
  appointment: Appointment;
  elapsedMinutes: number;
  busy: boolean;
  onNext: (finishing: Id | null) => void;
  onNotes: (id: Id) => void;
}) {
  const sv = useSv();
  // The comparison is strict: in a 15-minute slot the badge stays muted at 15 and turns to the
  // alert tone at 16.
  const over = elapsedMinutes > slotMinutes(a);
  const name = a.name ?? '';
  return (
    <SvCard padding={20} testID="in-room">
      <View style={styles.row}>
        <Text style={[SvText.kicker(sv.muted), styles.grow]}>IN ROOM NOW</Text>
        <SvBadge
          label={`${elapsedMinutes} min`}
          tone={over ? BadgeTone.alert : BadgeTone.muted}
          icon="timer"
          testID="in-room-elapsed"
        />
      </View>
      <View style={[styles.row, styles.patient]}>
        <SvAvatar name={name} size={48} testID="in-room-avatar" />
        <View style={styles.names}>
          <NumberedName
            name={name}
            number={` · #${a.queue_number ?? ''}`}
            style={SvText.subheading(sv.text)}
            testID="in-room-title"
          />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={SvText.caption(a.allergies !== null ? sv.alert : sv.muted)}
            testID="in-room-details"
          >
            {detailLine(a)}
          </Text>
        </View>
      </View>
      <View style={[styles.row, styles.actions]}>
        <SvButton
          label="Finish & call next"
          kind={BtnKind.dark}
          expand
          busy={busy}
          onTap={() => onNext(a.id)}
        />
        <SvIconButton
          icon="squarePen"
          tone={IconTone.tint}
          tooltip="Visit notes"
          size={44}
          onTap={() => onNotes(a.id)}
          style={styles.notes}
        />
      </View>
    </SvCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  patient: { marginTop: 14 },
  names: { flex: 1, marginLeft: 12 },
  actions: { marginTop: 16 },
  notes: { marginLeft: 10 },
});
