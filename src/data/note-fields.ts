// The fields of a visit's note, written out once: the record, the save's body,
// the kept drafts, the Visit page and the contract all take them from here, in
// this order, which is the order the page shows them in and a save sends them in.

export const NOTE_FIELDS = ['subjective', 'objective', 'assessment', 'plan', 'summary'] as const;

export type NoteField = (typeof NOTE_FIELDS)[number];

/** One value for each field of the note. */
export type EachNoteField<T> = { readonly [F in NoteField]: T };

/** The texts of a note, one for each field. */
export type NoteTexts = EachNoteField<string>;

/** `value` of each field, its keys in the note's order. */
export function eachNoteField<T>(value: (field: NoteField) => T): EachNoteField<T> {
  const each = {} as Record<NoteField, T>;
  for (const field of NOTE_FIELDS) each[field] = value(field);
  return each;
}

/** A note with nothing written in it. */
export const NO_NOTE_TEXTS: NoteTexts = Object.freeze(eachNoteField(() => ''));
