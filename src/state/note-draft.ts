import { useCallback, useEffect, useRef, useState } from 'react';

import type { NoteTexts } from '../data/repo';
import { useDoctorId } from './doctor-id';
import { useContainer } from './providers';

// The Visit page's side of the kept drafts: while the fields differ from what
// the service holds, they are written (a moment after the last keystroke, and
// at once when the page goes); once the same texts are saved, or the note is
// signed, the draft is erased. When the page opens, the doctor's draft of
// that visit is offered back to the fields.

/** How long typing rests before the draft is written. */
export const DRAFT_WRITE_MS = 400;

const FIELDS = ['subjective', 'objective', 'assessment', 'plan', 'summary'] as const;

/** Equal as the service would store them (each text trimmed). */
function sameNote(a: NoteTexts, b: NoteTexts): boolean {
  return FIELDS.every((k) => a[k].trim() === b[k].trim());
}

export interface NoteDraftOptions {
  visitId: number;
  /** The texts in the fields. */
  texts: NoteTexts;
  /** The service's texts the fields were filled from; null until the visit is in. */
  base: NoteTexts | null;
  /** A signed note keeps no draft. */
  signed: boolean;
  /** Puts a kept draft into the fields (the fields are still as filled). */
  restore: (texts: NoteTexts) => void;
}

export interface NoteDraft {
  /** The service took `body`: the draft goes once the fields hold the same. */
  saved(body: NoteTexts): void;
  /** The note is signed: its draft goes for good. */
  signed(): void;
}

export function useNoteDraft({
  visitId,
  texts,
  base,
  signed,
  restore,
}: NoteDraftOptions): NoteDraft {
  const drafts = useContainer().drafts;
  const doctorId = useDoctorId();
  const [checked, setChecked] = useState(false);

  // The latest values, for the timer and the page's last moment.
  const latest = useRef({ texts, doctorId, restore });
  useEffect(() => {
    latest.current = { texts, doctorId, restore };
  });
  const held = useRef<NoteTexts | null>(null);
  const pending = useRef<NoteTexts | null>(null);
  const stored = useRef(false);
  const done = useRef(false);
  const mounted = useRef(true);

  const persist = useCallback(() => {
    const texts = pending.current;
    const id = latest.current.doctorId;
    pending.current = null;
    if (texts === null || id === null || done.current || held.current === null) return;
    if (sameNote(texts, held.current)) {
      if (stored.current) void drafts.erase(id, visitId).catch(() => undefined);
      stored.current = false;
    } else {
      stored.current = true;
      void drafts.write(id, visitId, texts).catch(() => undefined);
    }
  }, [drafts, visitId]);

  // Once the visit and the doctor are known: offer the kept draft.
  const asked = useRef(false);
  useEffect(() => {
    if (base === null || doctorId === null || asked.current) return;
    asked.current = true;
    held.current = base;
    void drafts
      .read(doctorId, visitId)
      .catch(() => null)
      .then((draft) => {
        if (!mounted.current) return;
        if (draft !== null) {
          stored.current = true;
          if (signed) {
            done.current = true;
            void drafts.erase(doctorId, visitId).catch(() => undefined);
          } else if (sameNote(latest.current.texts, base) && !sameNote(draft, base)) {
            latest.current.restore(draft);
          }
        }
        setChecked(true);
      });
  }, [base, doctorId, drafts, visitId, signed]);

  // Typing: written once it rests.
  useEffect(() => {
    if (!checked || signed) return;
    pending.current = texts;
    const timer = setTimeout(persist, DRAFT_WRITE_MS);
    return () => clearTimeout(timer);
  }, [texts, checked, signed, persist]);

  // Leaving the page (Back, a tab, an expired session): what waits is written now.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      persist();
    };
  }, [persist]);

  const saved = useCallback(
    (body: NoteTexts) => {
      held.current = body;
      const id = latest.current.doctorId;
      if (id === null || !sameNote(latest.current.texts, body)) return;
      pending.current = null;
      stored.current = false;
      void drafts.erase(id, visitId).catch(() => undefined);
    },
    [drafts, visitId],
  );

  const signedNow = useCallback(() => {
    done.current = true;
    pending.current = null;
    const id = latest.current.doctorId;
    if (id !== null) void drafts.erase(id, visitId).catch(() => undefined);
  }, [drafts, visitId]);

  return { saved, signed: signedNow };
}
