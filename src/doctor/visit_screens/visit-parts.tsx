import { memo, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { hm, shortDay } from '../../core/time';
import type { Appointment, HistoryItem } from '../../data/models';
import { fillEdge, useSv, useSvTheme } from '../../theme/theme';
import { SvText, SvType } from '../../theme/type';
import { webStyle } from '../../theme/web-style';
import {
  BadgeTone,
  BtnKind,
  SvAvatar,
  SvBadge,
  SvButton,
  SvCard,
  SvIcon,
  Unseen,
  type GlyphName,
} from '../../widgets/ui';

// The pieces of the visit page: the header card, the earlier-visit cards and
// one card per section of the SOAP note.

/** "age · reason · HH:mm" under the patient's name. */
function visitLine(a: Appointment): string {
  return `${a.age ?? '—'} · ${a.reason ?? 'Visit'} · ${hm(a.booked_at)}`;
}

export function VisitHeader({
  appointment,
  onJoinVideo,
}: {
  appointment: Appointment;
  onJoinVideo: () => void;
}) {
  const sv = useSv();
  const name = appointment.name ?? '';
  return (
    <SvCard padding={20} testID="visit-header">
      <View style={styles.row}>
        <SvAvatar name={name} size={52} />
        <View style={styles.headerText}>
          <Text style={SvText.subheading(sv.text)} accessibilityRole="header">
            {name}
          </Text>
          <Text style={[SvText.caption(sv.muted), styles.gapSmall]} testID="visit-line">
            {visitLine(appointment)}
          </Text>
        </View>
      </View>
      {appointment.allergies !== null && (
        <SvBadge
          label={`Allergy: ${appointment.allergies}`}
          tone={BadgeTone.alert}
          icon="triangleAlert"
          wrap
          style={styles.headerBadge}
          testID="visit-allergy"
        />
      )}
      {appointment.is_video && (
        <SvButton
          label="Join video room"
          kind={BtnKind.dark}
          icon="video"
          expand
          onTap={onJoinVideo}
          style={styles.video}
        />
      )}
    </SvCard>
  );
}

/** An earlier visit of the patient; it does nothing when tapped. */
export const EarlierVisit = memo(function EarlierVisit({ item }: { item: HistoryItem }) {
  const sv = useSv();
  return (
    <SvCard padding={16} style={styles.earlier} testID={`earlier-${item.id}`}>
      <View style={styles.row}>
        <Text style={SvText.stamp(sv.brandText)}>{shortDay(item.booked_at)}</Text>
        <Text numberOfLines={1} style={[SvText.itemTitle(sv.text), styles.flexText]}>
          {item.reason ?? 'Visit'}
        </Text>
      </View>
      <Text numberOfLines={3} ellipsizeMode="tail" style={[SvText.detail(sv.muted), styles.gap]}>
        {item.summary ?? 'No signed note'}
      </Text>
    </SvCard>
  );
});

export type NoteKey = 'subjective' | 'objective' | 'assessment' | 'plan' | 'summary';

export interface NoteSection {
  readonly key: NoteKey;
  /** A letter, or an icon. */
  readonly mark: { readonly letter: string } | { readonly glyph: GlyphName };
  readonly label: string;
  readonly hint: string;
  readonly minLines: number;
  readonly brand: boolean;
}

const section = (key: NoteKey, letter: string, label: string, brand = false): NoteSection => ({
  key,
  mark: { letter },
  label,
  hint: `Add ${label}…`,
  minLines: 1,
  brand,
});

/** The sections in display order, which is also the order of the saved note. */
export const NOTE_SECTIONS: readonly NoteSection[] = [
  section('subjective', 'S', 'Subjective'),
  section('objective', 'O', 'Objective'),
  section('assessment', 'A', 'Assessment'),
  section('plan', 'P', 'Plan', true),
  {
    key: 'summary',
    mark: { glyph: 'user' },
    label: 'Summary for the patient',
    hint: 'Leave empty to share the assessment and plan',
    minLines: 2,
    brand: true,
  },
];

const MAX_LINES = 6;
const FIELD_SIZE = 15;
const LINE = FIELD_SIZE * 1.5;
/** The room between a field's text and its box, where the keyboard's focus ring is drawn. */
const FIELD_PAD = 6;

export const NoteCard = memo(function NoteCard({
  section: s,
  value,
  onChange,
  editable,
}: {
  section: NoteSection;
  value: string;
  onChange: (key: NoteKey, text: string) => void;
  editable: boolean;
}) {
  const sv = useSv();
  const theme = useSvTheme();
  const min = s.minLines * LINE + 2 * FIELD_PAD;
  const max = MAX_LINES * LINE + 2 * FIELD_PAD;
  // While editable the field grows with its text from its least to its most
  // lines, then scrolls; signed, it is as tall as its whole text, which an
  // unseen copy in the field's type and width measures.
  const [content, setContent] = useState(min);
  const [whole, setWhole] = useState(0);
  const onSize = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setContent(e.nativeEvent.contentSize.height);
  const height = editable
    ? Math.min(max, Math.max(min, content))
    : Math.max(min, whole + 2 * FIELD_PAD);
  const ink = s.brand ? sv.brandOn : sv.inkText;
  const squareFill = s.brand ? sv.brand : sv.ink;
  const type = SvType.body(sv.text, FIELD_SIZE);
  return (
    <SvCard padding={16} style={styles.note}>
      <View style={styles.row}>
        <View
          style={[styles.square, { backgroundColor: squareFill }, fillEdge(sv, squareFill)]}
          testID={`note-square-${s.key}`}
        >
          {'letter' in s.mark ? (
            <Text style={SvText.mark(ink)}>{s.mark.letter}</Text>
          ) : (
            <SvIcon name={s.mark.glyph} size={16} color={ink} />
          )}
        </View>
        <Text style={[SvText.itemTitle(sv.text), styles.flexText]}>{s.label}</Text>
      </View>
      <View style={styles.fieldBox}>
        {!editable && (
          <View
            style={styles.measure}
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <Text style={type} onLayout={(e) => setWhole(e.nativeEvent.layout.height)}>
              {/* A last empty line still takes its height. */}
              {value.endsWith('\n') ? `${value} ` : value}
            </Text>
          </View>
        )}
        <TextInput
          testID={`note-${s.key}`}
          accessibilityLabel={s.label}
          value={value}
          onChangeText={(text) => onChange(s.key, text)}
          editable={editable}
          multiline
          numberOfLines={s.minLines}
          // A signed field takes no text: no prompt to type.
          placeholder={editable ? s.hint : undefined}
          placeholderTextColor={sv.subtle}
          cursorColor={theme.cursorColor}
          selectionColor={theme.cursorColor}
          onContentSizeChange={onSize}
          scrollEnabled={editable}
          textAlignVertical="top"
          style={[
            type,
            styles.field,
            { minHeight: min, maxHeight: editable ? max : undefined, height },
          ]}
        />
      </View>
    </SvCard>
  );
});

const BUTTON_GAP = 12;
/** A large button's side padding, on each side. */
const BUTTON_PADDING = 28;
const SAVE = 'Save draft';
const SIGN = 'Sign & send summary';

/**
 * "Save draft" and "Sign & send summary" side by side, the second taking the
 * rest of the row. Where the row is too narrow for both labels in full (most
 * phones, or a large font), they stand one above the other at full width, so
 * that neither label is cut. The choice rests on the row's width and the
 * labels as the platform lays them out (in its font, at its font scale),
 * never on what the buttons show, so a spinner does not rearrange them.
 */
export function NoteButtons({
  busy,
  onSave,
  onSign,
}: {
  busy: boolean;
  onSave: () => void;
  onSign: () => void;
}) {
  const sv = useSv();
  const [row, setRow] = useState<number | null>(null);
  const [save, setSave] = useState<number | null>(null);
  const [sign, setSign] = useState<number | null>(null);
  const width = (e: LayoutChangeEvent) => Math.ceil(e.nativeEvent.layout.width);
  // Until all is measured the buttons stand one above the other, which always fits.
  const stacked =
    row === null ||
    save === null ||
    sign === null ||
    row < save + sign + 4 * BUTTON_PADDING + BUTTON_GAP;
  const label = SvType.title(sv.text, 16, { w: 600 });
  return (
    <View
      style={[styles.buttons, stacked && styles.stacked]}
      testID="note-buttons"
      onLayout={(e) => setRow(width(e))}
    >
      {/* The labels in the buttons' type, unseen, for their width on one line. */}
      <Unseen>
        <Text style={label} onLayout={(e) => setSave(width(e))}>
          {SAVE}
        </Text>
        <Text style={label} onLayout={(e) => setSign(width(e))}>
          {SIGN}
        </Text>
      </Unseen>
      <SvButton
        label={SAVE}
        kind={BtnKind.outline}
        large
        expand={stacked}
        onTap={busy ? undefined : onSave}
      />
      <SvButton label={SIGN} kind={BtnKind.primary} large expand busy={busy} onTap={onSign} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center', gap: BUTTON_GAP, marginTop: 8 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  flexText: { flex: 1 },
  gapSmall: { marginTop: 2 },
  gap: { marginTop: 8 },
  headerBadge: { alignSelf: 'flex-start', marginTop: 14 },
  video: { marginTop: 16 },
  earlier: { marginBottom: 10 },
  note: { marginBottom: 12 },
  square: {
    width: 28,
    height: 28,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The field's box reaches past its text on every side; the text stays in line with the label.
  fieldBox: { marginTop: 10 - FIELD_PAD, marginHorizontal: -FIELD_PAD },
  measure: {
    position: 'absolute',
    left: FIELD_PAD,
    right: FIELD_PAD,
    top: 0,
    opacity: 0,
  },
  field: webStyle({
    padding: FIELD_PAD,
    borderWidth: 0,
    borderRadius: 10,
    outlineStyle: 'none',
  }),
});
