/*
 * Lists patients in a FlatList under a title and a search box. PatientsScreen holds the submitted
 * query, which selects the provider's entry, while SearchField keeps the text being typed, so
 * typing does not change what is fetched. Loaded entries become rows; in other states the list is
 * left empty, and its empty component hands the same provider value to AsyncView. Pressing a row
 * passes its id up to the router.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shortDay } from '../../core/time';
import type { PatientEntry } from '../../data/patients';
import type { Id } from '../../data/read';
import { doctorPatientsProvider } from '../../state/families';
import { useSv, useSvTheme } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { webStyle } from '../../theme/web-style';
import {
  AsyncView,
  BadgeTone,
  SvAvatar,
  SvBadge,
  SvCard,
  SvIcon,
  asyncPanel,
} from '../../widgets/ui';
import { CardSlice } from './card-list';

// The doctor's patients, narrowed by a name search that is sent only when
// submitted. Which patients match is the service's decision; a row opens the
// patient's chart on this tab's stack.

const NO_ENTRIES: readonly PatientEntry[] = [];

export function PatientsScreen() {
  const sv = useSv();
  const client = useQueryClient();
  const router = useRouter();
  // The last submitted search, trimmed; the field holds what is being typed.
  const [query, setQuery] = useState('');
  // The query is the provider's argument, so submitting a new search switches this screen to that
  // search's own result.
  const patients = doctorPatientsProvider.use(query);
  const panel = asyncPanel(patients);
  // Without content the rows fall back to one shared empty array, so the list's data keeps its
  // identity between renders.
  const rows = panel.kind === 'content' ? panel.value : NO_ENTRIES;
  // Kept stable by useCallback because the rows are memoised; a new function on each render would
  // redraw them.
  const open = useCallback((id: Id) => router.push(`/patients/${id}`), [router]);

  // Passed to the list as an element, not as a component made inline: a new component type on each
  // render would remount the search field and lose its text and focus.
  const header = (
    <View>
      <Text style={SvText.pageTitle(sv.text)} accessibilityRole="header">
        Patients
      </Text>
      <SearchField onSubmit={(submitted) => setQuery(submitted.trim())} />
    </View>
  );

  // Entries without an id are keyed by position, such as "at-3", so they still have distinct keys.
  // A single entry is both first and last in the card. Retry invalidates the current query's
  // result. With keyboardShouldPersistTaps set to "handled", a row reacts to the first tap even
  // while the keyboard is open.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: sv.sunken }]} edges={['top']}>
      <FlatList
        data={rows}
        keyExtractor={(row, index) => (row.id === null ? `at-${index}` : String(row.id))}
        renderItem={({ item, index }) => (
          <PatientListRow
            row={item}
            first={index === 0}
            last={index === rows.length - 1}
            onOpen={open}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <AsyncView
            value={patients}
            onRetry={() => void doctorPatientsProvider.invalidate(client, query)}
            data={() => (
              <SvCard padding={20}>
                <Text style={SvText.message(sv.muted)}>No patients match.</Text>
              </SvCard>
            )}
          />
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="patients-list"
      />
    </SafeAreaView>
  );
}

/**
 * Hands its text up exactly as typed when the keyboard's search key is pressed; the screen trims
 * it, so "  Ana " is queried as "Ana". The text stays in the field afterwards.
 */
function SearchField({ onSubmit }: { onSubmit: (text: string) => void }) {
  const sv = useSv();
  const theme = useSvTheme();
  const [value, setValue] = useState('');
  // Drives the border alone. The box has a fixed height, so going from 1 to 1.5 on focus does not
  // move the list below.
  const [focused, setFocused] = useState(false);
  return (
    <View
      testID="patients-search-field"
      style={[
        styles.search,
        {
          backgroundColor: sv.raised,
          borderColor: focused ? sv.text : sv.line,
          borderWidth: focused ? 1.5 : 1,
        },
      ]}
    >
      <SvIcon name="search" size={20} color={sv.muted} />
      <TextInput
        value={value}
        onChangeText={setValue}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={() => onSubmit(value)}
        accessibilityLabel="Search patients by name"
        role="searchbox"
        placeholder="Name"
        placeholderTextColor={sv.subtle}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="words"
        cursorColor={theme.cursorColor}
        selectionColor={theme.cursorColor}
        testID="patients-search"
        style={[SvText.input(sv.text), styles.input]}
      />
    </View>
  );
}

const PatientListRow = memo(function PatientListRow({
  row,
  first,
  last,
  onOpen,
}: {
  row: PatientEntry;
  first: boolean;
  last: boolean;
  onOpen: (id: Id) => void;
}) {
  const sv = useSv();
  // Copied to a const so that the null check still holds inside the onPress closure.
  const id = row.id;
  return (
    <CardSlice first={first} last={last}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Opens the chart"
        disabled={id === null}
        onPress={id === null ? undefined : () => onOpen(id)}
        style={styles.row}
        testID={id === null ? undefined : `patient-row-${id}`}
      >
        {/* The row is named by what it shows; the initials add nothing to hear. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <SvAvatar name={row.name} size={44} />
        </View>
        <View style={styles.who}>
          <Text numberOfLines={1} style={SvText.rowTitle(sv.text)}>
            {row.name}
          </Text>
          <Text numberOfLines={1} style={[SvText.caption(sv.muted), styles.second]}>
            {`${row.age ?? '—'} · ${row.reason ?? 'Visit'}`}
          </Text>
        </View>
        {row.allergic && <SvBadge label="Allergy" tone={BadgeTone.alert} icon="triangleAlert" />}
        {row.last_visit !== null && (
          <Text style={SvText.stamp(sv.muted)}>{shortDay(row.last_visit)}</Text>
        )}
      </Pressable>
    </CardSlice>
  );
});

/**
 * The search box's radius of 26 is half its height of 52, which gives fully rounded ends; change
 * the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The last item scrolls clear of the floating tab bar.
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 120 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 52,
    borderRadius: 26,
    paddingHorizontal: 18,
    marginTop: 20,
    marginBottom: 20,
  },
  input: webStyle({ flex: 1, height: '100%', outlineStyle: 'none' }),
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  who: { flex: 1 },
  second: { marginTop: 2 },
});
