/*
 * Shows a queued patient's name, number and booked time above two choices, and reports the one
 * tapped by closing the sheet with it. It sends nothing itself: `queueAction` in the Today actions
 * awaits the answer and picks the command, and takes undefined to mean that nothing was chosen.
 * Both choices are drawn by the same exported row, which keeps no state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hm } from '../../core/time';
import type { Appointment } from '../../data/models';
import { useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { NumberedName, SvIcon, type GlyphName } from '../../widgets/ui';
import type { SheetControl } from '../../widgets/sheet';

/** What the doctor chose for a queued patient. */
export type QueueAnswer = 'skip' | 'no-show';

/** The sheet of one queued patient, as they were when it was opened. */
export function QueueSheet({
  appointment: a,
  control,
}: {
  appointment: Appointment;
  /**
   * Closing with a value is the only way a choice leaves the sheet, so each choice must close it
   * exactly with its own answer.
   */
  control: SheetControl<QueueAnswer>;
}) {
  const sv = useSv();
  // A missing name or number is drawn as empty text, so a patient without a queue number is titled
  // with a bare "#".
  return (
    <View style={styles.sheet} testID="queue-sheet">
      <View style={styles.title}>
        <NumberedName
          name={a.name ?? ''}
          number={` #${a.queue_number ?? ''}`}
          style={SvText.heading(sv.text)}
          header
        />
      </View>
      <Text style={[SvText.detail(sv.muted), styles.booked]}>{`Booked ${hm(a.booked_at)}`}</Text>
      <SheetAction
        glyph="skipForward"
        title="Skip — not here"
        subtitle="They stay on your list and come back when they arrive."
        onTap={() => control.close('skip')}
        testID="skip"
      />
      <SheetAction
        glyph="userX"
        title="No-show"
        subtitle="Closes the visit. The time is not given back."
        danger
        onTap={() => control.close('no-show')}
        testID="no-show"
      />
    </View>
  );
}

/**
 * One choice of a sheet: a round glyph badge, then its title over a subtitle; one tap target.
 * @public
 */
export function SheetAction({
  glyph,
  title,
  subtitle,
  onTap,
  danger = false,
  testID,
}: {
  glyph: GlyphName;
  title: string;
  subtitle: string;
  /**
   * The row does nothing else on a tap; closing the sheet is up to this handler.
   */
  onTap: () => void;
  /**
   * Changes the colours of the badge and its glyph only; the title and subtitle look the same
   * either way.
   */
  danger?: boolean;
  /**
   * Also names the badge: "skip" gives "skip-badge". Without it the badge has no id either.
   */
  testID?: string;
}) {
  const sv = useSv();
  return (
    <Pressable
      testID={testID}
      // Named by its title and subtitle, as shown.
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.action, pressed && { backgroundColor: sv.sunken }]}
    >
      <View
        testID={testID === undefined ? undefined : `${testID}-badge`}
        style={[styles.badge, { backgroundColor: danger ? sv.alertSoft : sv.brandSoft }]}
      >
        <SvIcon name={glyph} size={20} color={danger ? sv.alert : sv.brandText} />
      </View>
      <View style={styles.texts}>
        <Text style={SvText.rowTitle(sv.text)}>{title}</Text>
        <Text style={SvText.caption(sv.muted)}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The badge's radius is half its side, which makes it round. `flex: 1` on the texts gives them the
 * width left beside it, so a long subtitle wraps inside the row.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 20 },
  title: { paddingHorizontal: 8 },
  booked: { marginTop: 2, marginBottom: 12, paddingHorizontal: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
    borderRadius: 16,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 14 },
});
