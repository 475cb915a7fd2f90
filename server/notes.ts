import { localTime } from './clock';
import { refused } from './errors';
import type { NoteRow, Store } from './store';

// The note of a visit: a draft saved as often as the doctor likes, then signed
// once, after which it no longer changes. Each command runs in one
// transaction and either changes the note or refuses and changes nothing.

/** The five texts of a note, as the doctor writes them. */
export type NoteTexts = Pick<
  NoteRow,
  'subjective' | 'objective' | 'assessment' | 'plan' | 'summary'
>;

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
          `INSERT INTO notes (appointment_id, subjective, objective, assessment, plan, summary, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(appointment_id) DO UPDATE SET subjective = excluded.subjective,
           objective = excluded.objective, assessment = excluded.assessment, plan = excluded.plan,
           summary = excluded.summary, updated_at = excluded.updated_at`,
        )
        .run(
          visitId,
          texts.subjective,
          texts.objective,
          texts.assessment,
          texts.plan,
          texts.summary,
          localTime(this.store.clock()),
        );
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
