import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hm } from '../../core/time';
import { roomLink } from '../../core/url-opener';
import type { DoctorVisit, VisitNote } from '../../data/models';
import {
  NO_NOTE_TEXTS,
  eachNoteField,
  type NoteField,
  type NoteTexts,
} from '../../data/note-fields';
import type { Id } from '../../data/read';
import { useCommands } from '../../state/command';
import { doctorVisitProvider } from '../../state/families';
import type { NoteBase } from '../../state/drafts';
import { useNoteDraft } from '../../state/note-draft';
import { doctorDayProvider } from '../../state/feeds';
import { doctorRepoProvider, useContainer } from '../../state/providers';
import { useSv } from '../../theme/theme';
import { SvText } from '../../theme/type';
import { AsyncView, BadgeTone, SvBadge, TopBar, toast } from '../../widgets/ui';
import { routeId } from './route-id';
import { UrlOpenerContext } from './url-opener-context';
import { EarlierVisit, NOTE_SECTIONS, NoteButtons, NoteCard, VisitHeader } from './visit-parts';

// One visit: who the patient is, earlier visits, the video room, and the SOAP
// note, saved as a draft or saved and signed. The fields are filled from the
// service once per page; later reloads never overwrite what was typed.

export const DRAFT_SAVED = 'Draft saved.';
export const SIGNED_SENT = 'Signed. The patient can see the summary.';
export const DRAFT_RESTORED = 'Unsaved note restored.';
export const DRAFT_RESTORED_CHANGED = 'Unsaved note restored. The saved note had changed since.';
export const DRAFT_NOT_KEPT = 'This note was signed elsewhere. Your unsaved text was not kept.';
export const ROOM_LINK_REFUSED = 'This room link can’t be opened on this device.';
const EARLIER_SHOWN = 4;

/** What is sent: every key, in the note's order, its text without surrounding white space. */
function trimmedTexts(texts: NoteTexts): NoteTexts {
  return eachNoteField((field) => texts[field].trim());
}

function textsOf(note: VisitNote): NoteTexts {
  return eachNoteField((field) => note[field]);
}

/** The page of a visit address: "/today/visit/8", "/patients/visit/8". */
export function VisitPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const visitId = routeId(id);
  return <VisitScreen key={visitId} id={visitId} />;
}

/**
 * The Visit page of one visit id.
 * @public
 */
export function VisitScreen({ id }: { id: Id }) {
  const sv = useSv();
  const client = useQueryClient();
  const container = useContainer();
  const opener = useContext(UrlOpenerContext);
  const visit = doctorVisitProvider.use(id);

  // The service's note the fields were filled from; null until the visit is in.
  const [base, setBase] = useState<NoteBase | null>(null);
  const [texts, setTexts] = useState<NoteTexts>(NO_NOTE_TEXTS);
  const commands = useCommands();

  // fill: the first loaded visit sets the fields, once per page.
  if (base === null && visit.kind === 'data') {
    const note = visit.value.note;
    const filled = note === null ? NO_NOTE_TEXTS : textsOf(note);
    setBase({ texts: filled, signed_at: note?.signed_at?.toIso() ?? null });
    setTexts(filled);
  }

  const restoreDraft = useCallback(
    (kept: NoteTexts, changed: boolean) => {
      setTexts(kept);
      toast(changed ? DRAFT_RESTORED_CHANGED : DRAFT_RESTORED);
    },
    [setTexts],
  );
  // What is typed and not yet saved is kept on the device, and offered back
  // when the page opens again: over the note it was typed over, or over a
  // changed one with a word that it changed; never over a signed note.
  const draft = useNoteDraft({
    visitId: id,
    texts,
    base,
    signed: visit.kind === 'data' && visit.value.note?.signed_at != null,
    restore: restoreDraft,
    signedElsewhere: notKept,
  });

  const onChange = useCallback(
    (key: NoteField, text: string) => setTexts((t) => ({ ...t, [key]: text })),
    [setTexts],
  );

  // The visit and the day as the service holds them now; busy until this
  // page shows the visit (a note found signed is shown signed).
  const refresh = () => {
    void doctorDayProvider.invalidate(client);
    return doctorVisitProvider.invalidate(client, id);
  };

  // A repeat of an unknown outcome keeps its keys while the note is unsigned.
  const { retarget } = commands;
  const shownSigned = visit.kind === 'data' ? visit.value.note?.signed_at != null : null;
  useEffect(() => {
    if (shownSigned !== null) retarget(() => (shownSigned ? undefined : String(id)));
  }, [shownSigned, retarget, id]);

  // Save and sign share one control: one of them at a time.
  const save = (sign: boolean) => {
    const body = trimmedTexts(texts);
    const repo = doctorRepoProvider.read(container);
    commands.run('note', {
      target: String(id),
      content: JSON.stringify(body),
      send: async (keys) => {
        await repo.saveNote(id, body, keys('save'));
        if (sign) await repo.signNote(id, keys('sign'));
      },
      then: () => {
        if (sign) draft.signed();
        else draft.saved(body);
        return refresh();
      },
      lookUp: refresh,
      confirm: () => (sign ? SIGNED_SENT : DRAFT_SAVED),
    });
  };

  const joinVideo = () => {
    const repo = doctorRepoProvider.read(container);
    commands.run('video', {
      send: () => repo.video(id),
      confirm: (room) => {
        if (!room.open || room.url === null) return `The room opens at ${hm(room.opens_at)}.`;
        // A web address or a video app's own link leaves the app; a refused
        // one, or one the device has no app for, is said rather than ignored.
        const link = roomLink(room.url);
        if (link === null) return ROOM_LINK_REFUSED;
        void opener.openExternal(link.url, link.kind).catch(() => {
          if (commands.shown()) toast(ROOM_LINK_REFUSED);
        });
      },
    });
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: sv.sunken }]} edges={['top']}>
      <TopBar title="Visit notes" />
      <AsyncView
        value={visit}
        onRetry={() => void doctorVisitProvider.invalidate(client, id)}
        data={(v: DoctorVisit) => {
          const note = v.note;
          const signed = note !== null && note.signed_at !== null;
          return (
            <ScrollView
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              testID="visit-page"
            >
              <VisitHeader appointment={v.appointment} onJoinVideo={joinVideo} />

              {v.history.length > 0 && (
                <>
                  <Heading text="Earlier visits" />
                  {v.history.slice(0, EARLIER_SHOWN).map((item) => (
                    <EarlierVisit key={item.id} item={item} />
                  ))}
                </>
              )}

              <View style={styles.noteHeading}>
                <Text style={SvText.sectionHeading(sv.text)} accessibilityRole="header">
                  SOAP note
                </Text>
                {signed && note.signed_at !== null && (
                  <SvBadge
                    label={`Signed ${hm(note.signed_at)}`}
                    tone={BadgeTone.ok}
                    icon="circleCheck"
                    testID="signed-badge"
                  />
                )}
              </View>
              {NOTE_SECTIONS.map((s) => (
                <NoteCard
                  key={s.key}
                  section={s}
                  value={texts[s.key]}
                  onChange={onChange}
                  editable={!signed}
                />
              ))}

              {!signed && (
                <NoteButtons
                  busy={commands.busy('note')}
                  onSave={() => save(false)}
                  onSign={() => save(true)}
                />
              )}
            </ScrollView>
          );
        }}
      />
    </SafeAreaView>
  );
}

function notKept() {
  toast(DRAFT_NOT_KEPT);
}

function Heading({ text }: { text: string }) {
  const sv = useSv();
  return (
    <Text style={[SvText.sectionHeading(sv.text), styles.heading]} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The last item scrolls clear of the floating tab bar.
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 120 },
  heading: { marginTop: 28, marginBottom: 12 },
  noteHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 28,
    marginBottom: 12,
    minHeight: 28,
  },
});
