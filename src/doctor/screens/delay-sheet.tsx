/*
 * Shows and edits one number, the minutes of delay, and sends it to the clinic. The number starts
 * from the day passed in and lives in local state; the round buttons and the preset chips both
 * change it through one setter, and the figure, filled chip and preview are worked out from it on
 * each render. Sending goes through the command runner, which reports whether it is busy. After a
 * success the day is fetched again, and only then does the sheet close, handing the number of
 * patients told to whoever opened it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '../../core/haptics';
import { counted, plural } from '../../core/plural';
import { hm } from '../../core/time';
import type { DoctorDay } from '../../data/models';
import { useCommands } from '../../state/command';
import { doctorDayProvider } from '../../state/feeds';
import { doctorRepoProvider, useContainer } from '../../state/providers';
import { fillEdge, useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { SolvaneMark } from '../../widgets/mark';
import type { SheetControl } from '../../widgets/sheet';
import {
  BtnKind,
  IconTone,
  SvButton,
  SvIcon,
  SvIconButton,
  type GlyphName,
} from '../../widgets/ui';

// Where the doctor tells every waiting patient how far behind the day runs.
// The sheet keeps the day it was opened for; later days of the feed do not
// reach it.

const MAX_DELAY_MINUTES = 180;
/**
 * A chip is filled only when the minutes equal its value exactly. Values reached by stepping, such
 * as 20 + 5 = 25, or a day opened at 200 fill none.
 */
const DELAY_PRESETS = [0, 5, 10, 15, 20, 30] as const;

/** Minutes kept within 0 to 180. */
function clampDelay(minutes: number): number {
  // The lower limit is applied first, then the upper: -2 gives 0, 183 gives 180, and 15 passes
  // through unchanged.
  return Math.min(MAX_DELAY_MINUTES, Math.max(0, minutes));
}

/** "1 patient", "3 patients", "0 patients". */
function patients(n: number): string {
  // Shared by the button's label and the confirmation, so both word a count the same way.
  return counted(n, 'patient', 'patients');
}

/** The confirmation on the Today screen once the service has told them. */
export function sentText(count: number): string {
  // The count is the one in the service's answer, which can differ from the length of the queue
  // shown on the sheet.
  return `Sent to ${patients(count)}.`;
}

/** The two lines the waiting patients are shown. */
function previewLines(day: DoctorDay, minutes: number): [string, string] {
  // Depends on nothing but its arguments, so the preview can be worked out anew for minutes that
  // have not been sent.
  const who = day.doctor.short_name;
  const first = minutes <= 0 ? `${who} is back on time` : `${who} is ${minutes} min behind`;
  // The queue is used in the order the day gives it, and its first entry stands for the next
  // patient. It is undefined when nobody waits, which the next step checks before reading a booked
  // time. With a booking at 11:00 and 10 minutes the line says 11:10.
  const next = day.queue[0];
  const second =
    next === undefined
      ? 'Nobody is waiting right now.'
      : `The next patient is now seen at about ${hm(next.booked_at.addMinutes(minutes))}. We’ll tell them when to leave.`;
  return [first, second];
}

/** The sheet's content; it closes with the number of patients told. */
export function DelaySheet({ day, control }: { day: DoctorDay; control: SheetControl<number> }) {
  const sv = useSv();
  const container = useContainer();
  const client = useQueryClient();
  // Taken as the day has it, even past the limits; `set` keeps it within them.
  const [minutes, setMinutes] = useState(day.delay_minutes);
  // The sheet's commands count as shown only while the sheet itself is.
  const commands = useCommands(() => control.shown);
  // The name must be the same one that run is given below, or the button would not show the
  // command as busy.
  const sending = commands.busy('delay');
  // Counted from the day the sheet was opened with, so the heading and the button keep their
  // number while it is open.
  const waiting = day.queue.length;

  // The one way the minutes change after opening. The click comes before the clamp and does not
  // depend on it, so a tap at a limit is still felt: plus at 180 clicks and stays at 180.
  const set = (value: number) => {
    haptics.selection();
    setMinutes(clampDelay(value));
  };

  // The day as the service holds it now, before the sheet answers; not once
  // the sheet was closed while sending (the Today screen then hears nothing).
  const refresh = () => (control.shown ? doctorDayProvider.invalidate(client) : undefined);

  // Sending is possible with an empty queue too; the button then reads Save and the minutes still
  // go to the service.
  const send = () => {
    // What is sent is fixed at the tap; later steps change only the figure.
    const chosen = minutes;
    // After a success, the refresh given as then runs before confirm, so the sheet closes over a
    // day that is already up to date. When the outcome is unknown, lookUp fetches the day and the
    // sheet stays open. A refusal does neither, and the minutes stay as chosen for another try.
    commands.run('delay', {
      target: 'day',
      content: String(chosen),
      // The key is asked for inside the callback, when the request is made, so that the command
      // runner decides whether this is a repeat with the old key or a new command.
      send: (keys) => doctorRepoProvider.read(container).sendDelay(chosen, keys()),
      then: refresh,
      lookUp: refresh,
      // A close with a number means the patients were told; the close button passes none, which is
      // how the opener can tell the two apart.
      confirm: (count) => control.close(count),
    });
  };

  const [headline, detail] = previewLines(day, minutes);
  // Fill and label colours are chosen as a pair by the same test, since each label colour belongs
  // to its own fill. Changing one alone could leave the figure unreadable on the chip.
  const filledBg = sv.isNight ? sv.brand : sv.ink;
  const filledText = sv.isNight ? sv.brandOn : sv.inkText;

  // The figure and its unit sit in one accessible view with its own label, so a screen reader says
  // them as one item, such as "10 min". The step buttons are not disabled at the limits; the
  // setter holds the range instead.
  return (
    <View style={styles.sheet} testID="delay-sheet">
      <View style={[styles.handle, { backgroundColor: sv.lineStrong }]} />
      <View style={styles.titleRow}>
        <Text style={SvText.heading(sv.text)} accessibilityRole="header">
          Tell patients
        </Text>
        <SvIconButton
          icon="x"
          tone={IconTone.raised}
          tooltip="Close"
          size={36}
          onTap={() => control.close()}
        />
      </View>

      <View style={styles.stepper}>
        <RoundButton
          glyph="minus"
          label="5 minutes less"
          background={sv.sunken}
          color={sv.text}
          onPress={() => set(minutes - 5)}
        />
        <View style={styles.figure} accessible accessibilityLabel={`${minutes} min`}>
          <View style={styles.figureRow}>
            <Text testID="delay-minutes" style={SvText.delayFigure(sv.text)}>
              {minutes}
            </Text>
            <Text style={[SvText.largeUnit(sv.text), styles.unit]}>min</Text>
          </View>
          <Text style={SvText.detail(sv.muted)}>
            {minutes !== 0 ? 'behind schedule' : 'back on time'}
          </Text>
        </View>
        <RoundButton
          glyph="plus"
          label="5 minutes more"
          background={sv.ink}
          color={sv.inkText}
          onPress={() => set(minutes + 5)}
        />
      </View>

      <View style={styles.presets}>
        {DELAY_PRESETS.map((preset) => {
          // The presets are all different, so at most one chip is filled at a time.
          const filled = preset === minutes;
          // The chosen state is given to assistive technology as well as drawn, since colour alone
          // would not convey it. A chip sets its own value outright, with no regard to the minutes
          // before it.
          return (
            <Pressable
              key={preset}
              testID={`preset-${preset}`}
              accessibilityRole="button"
              accessibilityLabel={`${preset} min`}
              accessibilityState={{ selected: filled }}
              // The web has no selected button: the filled chip is the current one.
              {...(filled ? { 'aria-current': true } : {})}
              onPress={() => set(preset)}
              style={[
                styles.chip,
                filled
                  ? { backgroundColor: filledBg }
                  : { backgroundColor: sv.raised, borderWidth: 1, borderColor: sv.line },
              ]}
            >
              <Text style={SvText.figure(filled ? filledText : sv.text)}>{preset}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={[styles.preview, { backgroundColor: sv.sunken }]}>
        <View style={styles.previewHead}>
          <SolvaneMark size={20} />
          <Text style={[SvText.label(sv.muted), styles.previewTitle]}>
            {`What ${waiting} ${plural(waiting, 'patient sees', 'patients see')}`}
          </Text>
        </View>
        <View style={[styles.message, { backgroundColor: sv.raised }]}>
          <Text style={SvText.itemTitle(sv.text)} testID="delay-preview-headline">
            {headline}
          </Text>
          <Text style={[SvText.caption(sv.muted), styles.detail]} testID="delay-preview-detail">
            {detail}
          </Text>
        </View>
      </View>

      <SvButton
        label={waiting > 0 ? `Send to ${patients(waiting)}` : 'Save'}
        kind={BtnKind.primary}
        large
        expand
        busy={sending}
        onTap={send}
        style={styles.send}
      />
    </View>
  );
}

/**
 * A round button that holds only an icon. The label is needed because the icon offers no text for
 * a screen reader to announce or for a test to find.
 */
function RoundButton({
  glyph,
  label,
  background,
  color,
  onPress,
}: {
  glyph: GlyphName;
  label: string;
  background: string;
  color: string;
  onPress: () => void;
}) {
  const sv = useSv();
  // The background is used twice, as the fill and as the input to fillEdge, so both must be given
  // the same colour. The pressed style comes last and only lowers the opacity, leaving the fill as
  // it is.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: background },
        fillEdge(sv, background),
        pressed && styles.pressed,
      ]}
    >
      <SvIcon name={glyph} size={24} color={color} />
    </Pressable>
  );
}

/**
 * Round shapes take half their height as radius: 28 for the 56 high buttons, 20 for the 40 high
 * chips and 2 for the 4 high handle. A change of height needs the radius changed with it. The
 * chips have no width of their own; they share the row equally, so another preset makes each one
 * narrower.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 10, paddingBottom: 20 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
  },
  round: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  figure: { alignItems: 'center' },
  figureRow: { flexDirection: 'row', alignItems: 'baseline' },
  unit: { marginLeft: 6 },
  presets: { flexDirection: 'row', gap: 8, marginTop: 22 },
  chip: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { borderRadius: 20, padding: 14, marginTop: 22 },
  previewHead: { flexDirection: 'row', alignItems: 'center' },
  previewTitle: { marginLeft: 8 },
  message: { borderRadius: 14, padding: 14, marginTop: 12 },
  detail: { marginTop: 4 },
  send: { marginTop: 22 },
});
