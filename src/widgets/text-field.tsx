import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputContentSizeChangeEventData,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { GlyphName } from '../theme/glyphs';
import { useSv, useSvTheme } from '../theme/theme';
import { SvText, SvType } from '../theme/type';
import { webStyle } from '../theme/web-style';
import { SvIcon } from './icon';

export enum FieldKind {
  /** A form's one-line field: a rounded box with an icon at its start. */
  box = 'box',
  /** A one-line search field: a pill with an icon at its start. */
  pill = 'pill',
  /**
   * Text of several lines on a card, with no box of its own: editable, it
   * grows with its text from `minLines` to six lines, then scrolls; read-only,
   * it is as tall as its whole text and shows no prompt.
   */
  prose = 'prose',
}

/** A box's or pill's keyboard, autofill and submit traits, passed on as they are. */
type InputTraits = Pick<
  TextInputProps,
  | 'role'
  | 'keyboardType'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'secureTextEntry'
  | 'returnKeyType'
  | 'enterKeyHint'
  | 'submitBehavior'
  | 'onSubmitEditing'
>;

export interface SvTextFieldProps extends InputTraits {
  kind: FieldKind;
  value: string;
  onChangeText: (text: string) => void;
  /** The field's accessible name. */
  label: string;
  /** The field's own; a box or pill is `${testID}-field`. */
  testID: string;
  /** Shown at the start of a box or pill. */
  glyph?: GlyphName;
  /** The prompt while the field is empty and editable. */
  placeholder?: string;
  /** A box or pill outlined in the alert colour while it is not focused. */
  alert?: boolean;
  editable?: boolean;
  /** A prose field's least height, in lines. */
  minLines?: number;
  /** Outer placement only (margins). */
  style?: StyleProp<ViewStyle>;
}

/** The kit's text field. */
export function SvTextField(props: SvTextFieldProps) {
  return props.kind === FieldKind.prose ? <ProseField {...props} /> : <LineField {...props} />;
}

/**
 * A one-line field: outlined by a hairline, by a firmer line in the text
 * colour while focused (on the web that is its keyboard focus ring too).
 */
function LineField({
  kind,
  value,
  onChangeText,
  label,
  testID,
  glyph,
  placeholder,
  alert = false,
  editable,
  style,
  minLines: _minLines,
  ...traits
}: SvTextFieldProps) {
  const sv = useSv();
  const theme = useSvTheme();
  const [focused, setFocused] = useState(false);
  const outline = focused ? sv.text : alert ? sv.alert : sv.line;
  return (
    <View
      testID={`${testID}-field`}
      style={[
        styles.line,
        kind === FieldKind.pill ? styles.pill : styles.box,
        { backgroundColor: sv.raised, borderColor: outline, borderWidth: focused ? 1.5 : 1 },
        style,
      ]}
    >
      {glyph !== undefined && <SvIcon name={glyph} size={20} color={sv.muted} />}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label}
        testID={testID}
        editable={editable}
        placeholder={placeholder}
        placeholderTextColor={sv.subtle}
        cursorColor={theme.cursorColor}
        selectionColor={theme.cursorColor}
        style={[SvText.input(sv.text), styles.lineInput]}
        {...traits}
      />
    </View>
  );
}

const MAX_LINES = 6;
const PROSE_SIZE = 15;
const LINE = PROSE_SIZE * 1.5;
/** The room between a prose field's text and its box, where the keyboard's focus ring is drawn. */
const PROSE_PAD = 6;

function ProseField({
  value,
  onChangeText,
  label,
  testID,
  placeholder,
  editable = true,
  minLines = 1,
  style,
}: SvTextFieldProps) {
  const sv = useSv();
  const theme = useSvTheme();
  const min = minLines * LINE + 2 * PROSE_PAD;
  const max = MAX_LINES * LINE + 2 * PROSE_PAD;
  // While editable the field grows with its text from its least to its most
  // lines, then scrolls; read-only, it is as tall as its whole text, which an
  // unseen copy in the field's type and width measures.
  const [content, setContent] = useState(min);
  const [whole, setWhole] = useState(0);
  const onSize = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setContent(e.nativeEvent.contentSize.height);
  const height = editable
    ? Math.min(max, Math.max(min, content))
    : Math.max(min, whole + 2 * PROSE_PAD);
  const type = SvType.body(sv.text, PROSE_SIZE);
  return (
    <View style={style}>
      {/* The box reaches past the text on every side; the text stays where the field is placed. */}
      <View style={styles.proseBox}>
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
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          multiline
          numberOfLines={minLines}
          // A read-only field takes no text: no prompt to type.
          placeholder={editable ? placeholder : undefined}
          placeholderTextColor={sv.subtle}
          cursorColor={theme.cursorColor}
          selectionColor={theme.cursorColor}
          onContentSizeChange={onSize}
          scrollEnabled={editable}
          textAlignVertical="top"
          style={[
            type,
            styles.prose,
            { minHeight: min, maxHeight: editable ? max : undefined, height },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  box: { height: 56, borderRadius: 16, paddingHorizontal: 16, gap: 12 },
  pill: { height: 52, borderRadius: 26, paddingHorizontal: 18, gap: 10 },
  lineInput: webStyle<TextStyle>({ flex: 1, height: '100%', outlineStyle: 'none' }),
  proseBox: { marginTop: -PROSE_PAD, marginHorizontal: -PROSE_PAD },
  measure: {
    position: 'absolute',
    left: PROSE_PAD,
    right: PROSE_PAD,
    top: 0,
    opacity: 0,
  },
  prose: webStyle<TextStyle>({
    padding: PROSE_PAD,
    borderWidth: 0,
    borderRadius: 10,
    outlineStyle: 'none',
  }),
});
