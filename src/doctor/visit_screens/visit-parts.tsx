import { memo, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { hm, shortDay } from '../../core/time';
import type { Appointment, HistoryItem } from '../../data/models';
import { useSv, useSvTheme } from '../../theme/theme';
import { SvType } from '../../theme/type';
import { BadgeTone, BtnKind, SvAvatar, SvBadge, SvButton, SvCard, SvIcon } from '../../widgets/ui';

// The pieces of the visit page: the header card, the earlier-visit cards and
// one card per section of the SOAP note.

export const GLYPH_ALLERGY = 0xe193;
const GLYPH_VIDEO = 0xe1a5;
const GLYPH_SUMMARY = 0xe19f;

/** "age · reason · HH:mm" under the patient's name. */
export function visitLine(a: Appointment): string {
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
    <SvCard padding={20}>
      <View style={styles.row}>
        <SvAvatar name={name} size={52} />
        <View style={styles.headerText}>
          <Text style={SvType.title(sv.text, 18, { w: 700 })} accessibilityRole="header">
            {name}
          </Text>
          <Text style={[SvType.body(sv.muted, 13), styles.gapSmall]} testID="visit-line">
            {visitLine(appointment)}
          </Text>
        </View>
      </View>
      {appointment.allergies !== null && (
        <SvBadge
          label={`Allergy: ${appointment.allergies}`}
          tone={BadgeTone.alert}
          icon={GLYPH_ALLERGY}
          style={styles.headerBadge}
        />
      )}
      {appointment.is_video && (
        <SvButton
          label="Join video room"
          kind={BtnKind.dark}
          icon={GLYPH_VIDEO}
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
        <Text style={SvType.mono(sv.brandText, 12)}>{shortDay(item.booked_at)}</Text>
        <Text numberOfLines={1} style={[SvType.title(sv.text, 15), styles.flexText]}>
          {item.reason ?? 'Visit'}
        </Text>
      </View>
      <Text numberOfLines={3} ellipsizeMode="tail" style={[SvType.body(sv.muted, 14), styles.gap]}>
        {item.summary ?? 'No signed note'}
      </Text>
    </SvCard>
  );
});

export type NoteKey = 'subjective' | 'objective' | 'assessment' | 'plan' | 'summary';

export interface NoteSection {
  readonly key: NoteKey;
  /** A letter, or a glyph code point. */
  readonly mark: string | number;
  readonly label: string;
  readonly hint: string;
  readonly minLines: number;
  readonly brand: boolean;
}

const section = (key: NoteKey, letter: string, label: string, brand = false): NoteSection => ({
  key,
  mark: letter,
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
    mark: GLYPH_SUMMARY,
    label: 'Summary for the patient',
    hint: 'Leave empty to share the assessment and plan',
    minLines: 2,
    brand: true,
  },
];

const MAX_LINES = 6;
const FIELD_SIZE = 15;
const LINE = FIELD_SIZE * 1.5;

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
  const min = s.minLines * LINE;
  const max = MAX_LINES * LINE;
  // The field grows with its text from its least to its most lines.
  const [content, setContent] = useState(min);
  const onSize = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setContent(e.nativeEvent.contentSize.height);
  const ink = s.brand ? sv.brandOn : sv.inkText;
  return (
    <SvCard padding={16} style={styles.note}>
      <View style={styles.row}>
        <View
          style={[styles.square, { backgroundColor: s.brand ? sv.brand : sv.ink }]}
          testID={`note-square-${s.key}`}
        >
          {typeof s.mark === 'string' ? (
            <Text style={SvType.title(ink, 14, { w: 700 })}>{s.mark}</Text>
          ) : (
            <SvIcon glyph={s.mark} size={16} color={ink} />
          )}
        </View>
        <Text style={[SvType.title(sv.text, 15), styles.flexText]}>{s.label}</Text>
      </View>
      <TextInput
        testID={`note-${s.key}`}
        accessibilityLabel={s.label}
        value={value}
        onChangeText={(text) => onChange(s.key, text)}
        editable={editable}
        multiline
        numberOfLines={s.minLines}
        placeholder={s.hint}
        placeholderTextColor={sv.subtle}
        cursorColor={theme.cursorColor}
        selectionColor={theme.cursorColor}
        onContentSizeChange={onSize}
        textAlignVertical="top"
        style={[
          SvType.body(sv.text, FIELD_SIZE),
          styles.field,
          { minHeight: min, maxHeight: max, height: Math.min(max, Math.max(min, content)) },
        ]}
      />
    </SvCard>
  );
});

const styles = StyleSheet.create({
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
  field: {
    marginTop: 10,
    padding: 0,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
});
