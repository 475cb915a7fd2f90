import type { EncryptedStore } from '../core/encrypted-store';
import type { NoteTexts } from '../data/repo';

// Unsaved visit notes, kept on the device until they are saved, so that
// nothing typed is lost to an expired session, a reload or a page left by
// Back. Patient text lives only in the encrypted store the session token
// uses, one entry per doctor and visit, listed in an index so that sign-out
// can erase them all.

const INDEX_KEY = 'note_drafts';
const NOTE_FIELDS = ['subjective', 'objective', 'assessment', 'plan', 'summary'] as const;

/** The store's key of one draft (letters, digits and "_" only, as every platform's store takes). */
function draftKey(doctorId: number, visitId: number): string {
  return `note_draft_${doctorId}_${visitId}`;
}

function parseTexts(text: string | null): NoteTexts | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const fields = value as Record<string, unknown>;
    if (!NOTE_FIELDS.every((k) => typeof fields[k] === 'string')) return null;
    return {
      subjective: fields.subjective as string,
      objective: fields.objective as string,
      assessment: fields.assessment as string,
      plan: fields.plan as string,
      summary: fields.summary as string,
    };
  } catch {
    return null;
  }
}

export class NoteDrafts {
  // Store work runs one step at a time, so the index never loses an entry.
  private chain: Promise<unknown> = Promise.resolve();
  // From sign-out until the next sign-in nothing is written: a page closing
  // behind the sign-out must not leave its draft.
  private closed = false;

  constructor(private readonly store: EncryptedStore) {}

  private step<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async index(): Promise<string[]> {
    try {
      const list: unknown = JSON.parse((await this.store.read(INDEX_KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  read(doctorId: number, visitId: number): Promise<NoteTexts | null> {
    return this.step(async () => parseTexts(await this.store.read(draftKey(doctorId, visitId))));
  }

  write(doctorId: number, visitId: number, texts: NoteTexts): Promise<void> {
    return this.step(async () => {
      if (this.closed) return;
      const key = draftKey(doctorId, visitId);
      const keys = await this.index();
      if (!keys.includes(key)) await this.store.write(INDEX_KEY, JSON.stringify([...keys, key]));
      const kept: NoteTexts = {
        subjective: texts.subjective,
        objective: texts.objective,
        assessment: texts.assessment,
        plan: texts.plan,
        summary: texts.summary,
      };
      await this.store.write(key, JSON.stringify(kept));
    });
  }

  erase(doctorId: number, visitId: number): Promise<void> {
    return this.step(async () => {
      const key = draftKey(doctorId, visitId);
      await this.store.delete(key);
      const keys = await this.index();
      if (keys.includes(key)) {
        await this.store.write(INDEX_KEY, JSON.stringify(keys.filter((k) => k !== key)));
      }
    });
  }

  /** Erases every draft (sign-out); nothing is written again until `open`. */
  forgetAll(): Promise<void> {
    this.closed = true;
    return this.step(async () => {
      for (const key of await this.index()) await this.store.delete(key);
      await this.store.delete(INDEX_KEY);
    });
  }

  /** A doctor has signed in: drafts are kept again. */
  open(): void {
    this.closed = false;
  }
}
