import { useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useSv } from '../theme/theme';
import { SvType } from '../theme/type';
import { systemGraphemes } from './graphemes';

/** Combining marks and variation selectors: they belong to the character before them. */
function joinsPrevious(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f)
  );
}

/**
 * Printable ASCII and the Latin letters up to Latin Extended-B: a character
 * ends where the next of these begins, so no splitter is needed between two.
 */
function standsAlone(unit: number): boolean {
  return (unit >= 0x21 && unit <= 0x7e) || (unit >= 0xc0 && unit <= 0x24f);
}

/**
 * The first whole character of a word: its first grapheme where the engine
 * can split them, else its first code point with the marks that follow it.
 * Most names start with two letters that stand alone, and so need neither.
 */
export function firstCharacter(word: string, graphemes = systemGraphemes): string {
  if (
    word.length > 0 &&
    standsAlone(word.charCodeAt(0)) &&
    (word.length === 1 || standsAlone(word.charCodeAt(1)))
  ) {
    return word[0];
  }
  if (graphemes !== null) {
    for (const { segment } of graphemes(word)) return segment;
    return '';
  }
  let end = 0;
  for (const ch of word) {
    if (end > 0 && !joinsPrevious(ch.codePointAt(0)!)) break;
    end += ch.length;
  }
  return word.slice(0, end);
}

/**
 * The initials of a name: a leading "Dr." (and the spaces after it) dropped,
 * then the first character of each of the first two words, case kept.
 */
export function initials(name: string, graphemes = systemGraphemes): string {
  return name
    .replace(/^Dr\.\s*/, '')
    .split(' ')
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => firstCharacter(part, graphemes))
    .join('');
}

export interface SvAvatarProps {
  name: string;
  /** Edge length. */
  size: number;
  photoUrl?: string | null;
  /** Corner radius; absent makes a circle. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A square avatar: the photo when it loads, else the initials on `brandTint`. */
export function SvAvatar({ name, size, photoUrl, radius, style, testID }: SvAvatarProps) {
  const sv = useSv();
  const frame = {
    width: size,
    height: size,
    borderRadius: radius ?? size / 2,
  };
  const url = photoUrl ?? undefined;
  return (
    <View
      testID={testID}
      accessibilityLabel={name}
      // The name always stands beside it: on the web the initials stay out of
      // the names that controls take from their content.
      aria-hidden={Platform.OS === 'web' ? true : undefined}
      style={[styles.box, frame, url === undefined && { backgroundColor: sv.brandTint }, style]}
    >
      {url === undefined ? (
        <Text numberOfLines={1} style={SvType.title(sv.text, size * 0.34, { w: 700 })}>
          {initials(name)}
        </Text>
      ) : (
        // Keyed by the address, so a new address starts loading afresh.
        <Photo key={url} url={url} size={size} name={name} />
      )}
    </View>
  );
}

type PhotoState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly width: number; readonly height: number };

/**
 * The picture scaled to cover the square and aligned to its top centre, so
 * faces stay in view. Nothing shows while it loads; a failure shows the initials.
 */
function Photo({ url, size, name }: { url: string; size: number; name: string }) {
  const sv = useSv();
  const [state, setState] = useState<PhotoState>({ kind: 'loading' });

  if (state.kind === 'failed') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.box, { backgroundColor: sv.brandTint }]}>
        <Text numberOfLines={1} style={SvType.title(sv.text, size * 0.34, { w: 700 })}>
          {initials(name)}
        </Text>
      </View>
    );
  }

  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    // Phones report the picture's size with the event; the browser does not.
    const source = e.nativeEvent?.source;
    if (source && source.width > 0 && source.height > 0) {
      setState({ kind: 'loaded', width: source.width, height: source.height });
      return;
    }
    Image.getSize(
      url,
      (width, height) => setState({ kind: 'loaded', width, height }),
      () => setState({ kind: 'loaded', width: size, height: size }),
    );
  };

  let placement: { width: number; height: number; left: number; top: number; opacity: number };
  if (state.kind === 'loaded') {
    const scale = size / Math.min(state.width, state.height);
    const width = state.width * scale;
    placement = {
      width,
      height: state.height * scale,
      left: (size - width) / 2,
      top: 0,
      opacity: 1,
    };
  } else {
    placement = { width: size, height: size, left: 0, top: 0, opacity: 0 };
  }

  return (
    <Image
      testID="sv-avatar-photo"
      source={{ uri: url }}
      resizeMode="stretch"
      onLoad={onLoad}
      onError={() => setState({ kind: 'failed' })}
      style={[styles.photo, placement]}
    />
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  photo: { position: 'absolute' },
});
