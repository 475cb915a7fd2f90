import { localTime } from './clock';
import { refused } from './errors';
import { NOTE_FIELDS, type NoteTexts } from '../src/data/note-fields';
import type { NoteRow, Store } from './store';

// The note of a visit: a draft saved as often as the doctor likes, then signed
// once, after which it no longer changes. Each command runs in one
// transaction and either changes the note or refuses and changes nothing.

const COLUMNS = NOTE_FIELDS.join(', ');
const SET_EACH = NOTE_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ');

export class Notes {
  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db;
  }

  /** Saves the draft of a visit's note; a signed note is refused. The note as stored. */
  save(visitId: number, texts: NoteTexts): NoteRow {
    return this.db.transaction(() => {
      if (this.store.note(visitId)?.signed_at)
        throw refused('This note is signed and can no longer be changed.');
      this.db
        .prepare(
          `INSERT INTO notes (appointment_id, ${COLUMNS}, updated_at)
           VALUES (?, ${NOTE_FIELDS.map(() => '?').join(', ')}, ?) ON CONFLICT(appointment_id)
           DO UPDATE SET ${SET_EACH}, updated_at = excluded.updated_at`,
        )
        .run(visitId, ...NOTE_FIELDS.map((f) => texts[f]), localTime(this.store.clock()));
      return this.store.note(visitId)!;
    })();
  }

  /** Signs a visit's saved note; a note not saved or already signed is refused. The note as stored. */
  sign(visitId: number): NoteRow {
    return this.db.transaction(() => {
      const note = this.store.note(visitId);
      if (!note) throw refused('Save the note before signing it.');
      if (note.signed_at) throw refused('This note is already signed.');
      this.db
        .prepare('UPDATE notes SET signed_at = ? WHERE appointment_id = ?')
        .run(localTime(this.store.clock()), visitId);
      return this.store.note(visitId)!;
    })();
  }
}
