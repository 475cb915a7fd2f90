import { useCallback, useEffect, useRef, useState } from 'react';

import type { Id } from '../data/read';
import { NOTE_FIELDS, type NoteTexts } from '../data/note-fields';
import type { NoteBase } from './drafts';
import { onPageLeave } from './page-leave';
import { sessionProvider, useContainer } from './providers';

// The Visit page's side of the kept drafts: while the fields differ from what
// the service holds, they are written (a moment after the last keystroke, and
// at once when the page is hidden, unloaded or left); once the same texts are
// saved, or the note is signed, the draft is erased. When the page opens, the
// signed-in account's draft of that visit is offered back to the fields,
// unless the note was signed since. Drafts belong to the account the session
// signed in with, so they are kept whatever the day feed does.

/** How long typing rests before the draft is written. */
export const DRAFT_WRITE_MS = 400;

/** Equal as the service would store them (each text trimmed). */
function sameNote(a: NoteTexts, b: NoteTexts): boolean {
  return NOTE_FIELDS.every((k) => a[k].trim() === b[k].trim());
}

function sameBase(a: NoteBase, b: NoteBase): boolean {
  return a.signed_at === b.signed_at && sameNote(a.texts, b.texts);
}

export interface NoteDraftOptions {
  visitId: Id;
  /** The texts in the fields. */
  texts: NoteTexts;
  /** The service's note the fields were filled from; null until the visit is in. */
  base: NoteBase | null;
  /** A signed note keeps no draft. */
  signed: boolean;
  /**
   * Puts a kept draft into the fields (the fields are still as filled);
   * `changed` when the service's note is no longer the one it was typed over.
   */
  restore: (texts: NoteTexts, changed: boolean) => void;
  /** A kept draft was dropped unshown: the note has been signed since it was typed. */
  signedElsewhere: () => void;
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
  signedElsewhere,
}: NoteDraftOptions): NoteDraft {
  const container = useContainer();
  const drafts = container.drafts;
  // The session's account, followed as the session changes; the page keeps
  // the one it opened with for what it writes when it goes.
  sessionProvider.use();
  const account = container.session.account();
  const [checked, setChecked] = useState(false);

  // The latest values, for the timer and the page's last moment.
  const latest = useRef({ texts, restore, signedElsewhere });
  useEffect(() => {
    latest.current = { texts, restore, signedElsewhere };
  });
  const owner = useRef(account);
  useEffect(() => {
    if (owner.current === null) owner.current = account;
  }, [account]);
  const held = useRef<NoteBase | null>(null);
  const pending = useRef<NoteTexts | null>(null);
  const stored = useRef(false);
  const done = useRef(false);
  const mounted = useRef(true);

  const persist = useCallback(() => {
    const texts = pending.current;
    const id = owner.current;
    const over = held.current;
    pending.current = null;
    if (texts === null || id === null || done.current || over === null) return;
    if (sameNote(texts, over.texts)) {
      if (stored.current) void drafts.erase(id, visitId).catch(() => undefined);
      stored.current = false;
    } else {
      stored.current = true;
      void drafts.write(id, visitId, { texts, over }).catch(() => undefined);
    }
  }, [drafts, visitId]);

  // Once the visit is in: offer the kept draft.
  const asked = useRef(false);
  useEffect(() => {
    const id = owner.current;
    if (base === null || id === null || asked.current) return;
    asked.current = true;
    held.current = base;
    void drafts
      .read(id, visitId)
      .catch(() => null)
      .then((draft) => {
        if (!mounted.current) return;
        if (draft !== null) {
          if (base.signed_at !== null) {
            done.current = true;
            void drafts.erase(id, visitId).catch(() => undefined);
            if (draft.over.signed_at !== base.signed_at) latest.current.signedElsewhere();
          } else if (sameNote(draft.texts, base.texts)) {
            void drafts.erase(id, visitId).catch(() => undefined);
          } else {
            stored.current = true;
            // Text typed while the draft was being read wins over it.
            if (sameNote(latest.current.texts, base.texts)) {
              latest.current.restore(draft.texts, !sameBase(draft.over, base));
            }
          }
        }
        setChecked(true);
      });
  }, [base, account, drafts, visitId]);

  // Typing: written once it rests, and sealed at once for a page that goes sooner.
  useEffect(() => {
    const id = owner.current;
    const over = held.current;
    if (!checked || signed || id === null || over === null) return;
    pending.current = texts;
    if (!done.current && !sameNote(texts, over.texts)) drafts.stage(id, visitId, { texts, over });
    const timer = setTimeout(persist, DRAFT_WRITE_MS);
    return () => clearTimeout(timer);
  }, [texts, checked, signed, persist, drafts, visitId]);

  // The page hidden or unloaded: what waits is written now. What was sealed
  // ahead goes first: an unloading page finishes no other work.
  useEffect(
    () =>
      onPageLeave(() => {
        drafts.flush();
        persist();
      }),
    [drafts, persist],
  );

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
      held.current = { texts: body, signed_at: null };
      const id = owner.current;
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
    const id = owner.current;
    if (id !== null) void drafts.erase(id, visitId).catch(() => undefined);
  }, [drafts, visitId]);

  return { saved, signed: signedNow };
}
