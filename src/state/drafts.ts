import type { EncryptedStore, PreparedWrite } from '../core/encrypted-store';
import type { Id } from '../data/read';
import { NOTE_FIELDS, eachNoteField, type NoteTexts } from '../data/note-fields';

// Unsaved visit notes, kept on the device until they are saved, so that
// nothing typed is lost to an expired session, a reload or a page left by
// Back. Patient text lives only in the encrypted store the session token
// uses, one entry per account and visit, listed in an index. An account's
// sign-out erases its own drafts; a draft not written for a day is erased
// unread, whoever it belongs to.

const INDEX_KEY = 'note_drafts';
const PREFIX = 'note_draft_';

/** How long a draft is kept after it was last written. */
export const DRAFT_KEPT_MS = 24 * 60 * 60 * 1000;

/** The service's note a draft was typed over, as the page loaded it. */
export interface NoteBase {
  readonly texts: NoteTexts;
  /** The note's signing time as ISO text; null for an unsigned note (or none). */
  readonly signed_at: string | null;
}

export interface KeptDraft {
  readonly texts: NoteTexts;
  readonly over: NoteBase;
}

/**
 * The store's key part of an account: each character as four hex digits, so
 * that the key holds letters, digits and "_" only (as every platform's store
 * takes) and no two accounts share one.
 */
function accountKey(account: string): string {
  let key = '';
  for (let i = 0; i < account.length; i++) {
    key += account.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return key;
}

function draftKey(account: string, visitId: Id): string {
  return `${PREFIX}${accountKey(account)}_${visitId}`;
}

function readTexts(value: unknown): NoteTexts | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (!NOTE_FIELDS.every((k) => typeof fields[k] === 'string')) return null;
  return copyTexts(fields as unknown as NoteTexts);
}

function copyTexts(texts: NoteTexts): NoteTexts {
  return eachNoteField((field) => texts[field]);
}

interface Stored {
  draft: KeptDraft;
  at: number;
}

function parse(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const texts = readTexts(value.texts);
    const over = value.over as Record<string, unknown> | null | undefined;
    const overTexts = readTexts(over?.texts);
    const signedAt = over?.signed_at;
    if (texts === null || overTexts === null || typeof value.at !== 'number') return null;
    if (signedAt !== null && typeof signedAt !== 'string') return null;
    return { draft: { texts, over: { texts: overTexts, signed_at: signedAt } }, at: value.at };
  } catch {
    return null;
  }
}

function serialise(draft: KeptDraft, at: number): string {
  return JSON.stringify({
    texts: copyTexts(draft.texts),
    over: { texts: copyTexts(draft.over.texts), signed_at: draft.over.signed_at },
    at,
  });
}

export class NoteDrafts {
  // Store work runs one step at a time, so the index never loses an entry.
  private chain: Promise<unknown> = Promise.resolve();
  // From an account's sign-out until its next sign-in nothing of it is
  // written: a page closing behind the sign-out must not leave its draft.
  private readonly closed = new Set<string>();
  // Writes sealed ahead, per key, that `flush` starts at once when the page
  // goes; each change of a key (a write, a new stage, an erase) counts up its
  // version, so a late seal never overwrites newer work.
  private readonly staged = new Map<string, PreparedWrite>();
  private readonly versions = new Map<string, number>();
  // Keys this run has seen listed in the index, so typing reads it only once.
  private readonly indexed = new Set<string>();

  constructor(
    private readonly store: EncryptedStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private step<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private bump(key: string): number {
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    this.staged.delete(key);
    return version;
  }

  private async index(): Promise<string[]> {
    try {
      const list: unknown = JSON.parse((await this.store.read(INDEX_KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private async listed(key: string): Promise<void> {
    const keys = await this.index();
    if (!keys.includes(key)) await this.store.write(INDEX_KEY, JSON.stringify([...keys, key]));
    this.indexed.add(key);
  }

  private async unlist(remove: (key: string) => boolean): Promise<void> {
    const keys = await this.index();
    for (const key of [...this.indexed]) if (remove(key)) this.indexed.delete(key);
    const kept = keys.filter((k) => !remove(k));
    if (kept.length === keys.length) return;
    if (kept.length === 0) await this.store.delete(INDEX_KEY);
    else await this.store.write(INDEX_KEY, JSON.stringify(kept));
  }

  /** Erases `key` when it is past its day or unreadable; the draft otherwise. */
  private async readKey(key: string): Promise<KeptDraft | null> {
    const stored = parse(await this.store.read(key));
    if (stored !== null && this.now() - stored.at <= DRAFT_KEPT_MS) return stored.draft;
    await this.store.delete(key);
    await this.unlist((k) => k === key);
    return null;
  }

  /** The account's draft of a visit; one not written for a day is erased unread. */
  read(account: string, visitId: Id): Promise<KeptDraft | null> {
    const key = draftKey(account, visitId);
    return this.step(() => this.readKey(key));
  }

  write(account: string, visitId: Id, draft: KeptDraft): Promise<void> {
    const key = draftKey(account, visitId);
    if (this.closed.has(account)) return Promise.resolve();
    this.bump(key);
    const text = serialise(draft, this.now());
    return this.step(async () => {
      if (this.closed.has(account)) return;
      await this.listed(key);
      await this.store.write(key, text);
    });
  }

  /**
   * Seals `draft` ahead of time where the store can (the web), so that the
   * moment the page goes `flush` only has to start the write: a page being
   * unloaded runs no further asynchronous work of its own.
   */
  stage(account: string, visitId: Id, draft: KeptDraft): void {
    const prepare = this.store.prepare;
    if (prepare === undefined || this.closed.has(account)) return;
    const key = draftKey(account, visitId);
    const version = this.bump(key);
    const text = serialise(draft, this.now());
    if (!this.indexed.has(key)) void this.step(() => this.listed(key)).catch(() => undefined);
    void prepare
      .call(this.store, key, text)
      .then((prepared) => {
        if (this.versions.get(key) === version && !this.closed.has(account)) {
          this.staged.set(key, prepared);
        }
      })
      .catch(() => undefined);
  }

  /** Starts every staged write now, without waiting for any of them. */
  flush(): void {
    const all = [...this.staged.values()];
    this.staged.clear();
    for (const prepared of all) {
      try {
        prepared.commit();
      } catch {
        // The store is going with the page; nothing more can be done.
      }
    }
  }

  erase(account: string, visitId: Id): Promise<void> {
    const key = draftKey(account, visitId);
    this.bump(key);
    return this.step(async () => {
      await this.store.delete(key);
      await this.unlist((k) => k === key);
    });
  }

  /** Erases every draft of the account (its sign-out); none is written again until `open`. */
  forget(account: string): Promise<void> {
    this.closed.add(account);
    const own = `${PREFIX}${accountKey(account)}_`;
    for (const key of [...this.staged.keys()]) if (key.startsWith(own)) this.bump(key);
    return this.step(async () => {
      for (const key of await this.index()) if (key.startsWith(own)) await this.store.delete(key);
      await this.unlist((k) => k.startsWith(own));
    });
  }

  /** The account has signed in: its drafts are kept again. */
  open(account: string): void {
    this.closed.delete(account);
  }

  /** Erases every draft, of any account, not written for a day. */
  sweep(): Promise<void> {
    return this.step(async () => {
      for (const key of await this.index()) await this.readKey(key);
    });
  }
}
