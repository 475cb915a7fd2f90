// The people and visits of the demo clinic. Times of the seeded day are
// wall-clock times on the machine's local date.

export interface PatientSeed {
  /**
   * Visits refer to patients by position in PATIENTS, not by name. TODAY uses the indexes 0 to 19,
   * so inserting a patient among those would hand later visits to the wrong person; new ones
   * belong at the end.
   */
  name: string;
  /**
   * Whole years, or null when unknown. The routes work out an age from birth_date through ageOn,
   * so this number has to become a birth date before it is stored.
   */
  age: number | null;
  /**
   * Null when not recorded; the chart route passes the stored value on as it is, so a client must
   * cope with null.
   */
  sex: string | null;
  /**
   * Free text naming the substance. Null says only that nothing is recorded, which is less than a
   * confirmed absence of allergies.
   */
  allergies: string | null;
  bloodType: string | null;
  /** Visits in the weeks before this one. */
  earlier: number;
}

// prettier-ignore
export const PATIENTS: PatientSeed[] = [
  { name: 'Grace Holloway',   age: 67,   sex: 'Female', allergies: null,           bloodType: 'A+',  earlier: 2 },
  { name: 'Samuel Osei',      age: 41,   sex: 'Male',   allergies: null,           bloodType: null,  earlier: 3 },
  { name: 'Priya Raman',      age: 34,   sex: 'Female', allergies: 'Penicillin',   bloodType: 'B+',  earlier: 1 },
  { name: 'Daniel Kowalski',  age: 52,   sex: 'Male',   allergies: null,           bloodType: 'O-',  earlier: 4 },
  { name: 'Mei Tanaka',       age: 29,   sex: 'Female', allergies: null,           bloodType: null,  earlier: 2 },
  { name: 'Oliver Brandt',    age: 58,   sex: 'Male',   allergies: null,           bloodType: 'AB+', earlier: 0 },
  { name: 'Fatima Haddad',    age: 45,   sex: 'Female', allergies: null,           bloodType: 'A-',  earlier: 3 },
  { name: 'Lucas Moreau',     age: 38,   sex: 'Male',   allergies: 'Latex',        bloodType: 'O+',  earlier: 6 },
  { name: 'Zoë Lindqvist',    age: 31,   sex: 'Female', allergies: null,           bloodType: null,  earlier: 4 },
  { name: 'Ethan Clarke',     age: 8,    sex: 'Male',   allergies: null,           bloodType: null,  earlier: 2 },
  { name: 'Amara Nwosu',      age: 26,   sex: 'Female', allergies: 'Peanuts',      bloodType: 'B-',  earlier: 0 },
  { name: 'Henrik Sørensen',  age: 49,   sex: 'Male',   allergies: null,           bloodType: 'A+',  earlier: 3 },
  { name: 'Isabel Ortega',    age: 36,   sex: 'Female', allergies: null,           bloodType: 'O+',  earlier: 1 },
  { name: 'Thomas Whitfield', age: 63,   sex: 'Male',   allergies: null,           bloodType: null,  earlier: 4 },
  { name: 'Nadia Petrova',    age: 22,   sex: 'Female', allergies: null,           bloodType: null,  earlier: 2 },
  { name: 'Ravi Menon',       age: 55,   sex: null,     allergies: null,           bloodType: 'B+',  earlier: 0 },
  { name: 'Chloe Dubois',     age: 40,   sex: 'Female', allergies: 'Ibuprofen',    bloodType: null,  earlier: 3 },
  { name: 'Marcus Bell',      age: 47,   sex: 'Male',   allergies: null,           bloodType: 'O+',  earlier: 1 },
  { name: 'Ana Costa',        age: null, sex: null,     allergies: null,           bloodType: null,  earlier: 4 },
  { name: 'William Achebe',   age: 71,   sex: 'Male',   allergies: 'Sulfonamides', bloodType: 'A+',  earlier: 2 },
  // Patients seen only on other days
  { name: 'Elena Rossi',      age: 60,   sex: 'Female', allergies: null,           bloodType: 'AB-', earlier: 0 },
  { name: 'Jonah Fischer',    age: 33,   sex: 'Male',   allergies: null,           bloodType: null,  earlier: 3 },
  { name: 'Leila Karimi',     age: 28,   sex: 'Female', allergies: 'Codeine',      bloodType: 'O+',  earlier: 1 },
  { name: 'Patrick Doyle',    age: 44,   sex: 'Male',   allergies: null,           bloodType: 'B+',  earlier: 4 },
];

/**
 * The first three are final: they close a video room, and the live feed no longer picks such a
 * visit. The other five are the open states that the live query lists by name, so a new open state
 * must be added there too.
 */
type TodayStatus =
  | 'completed'
  | 'no_show'
  | 'cancelled'
  | 'in_room'
  | 'skipped'
  | 'checked_in'
  | 'booked'
  | 'pending_payment';

/**
 * Which optional fields an entry needs follows from its status: a completed visit has began and
 * lasted, a skipped one has before. The type does not enforce this, so an entry that changes
 * status must have its fields changed by hand.
 */
export interface TodaySeed {
  /** Index into PATIENTS. */
  patient: number;
  /**
   * Wall-clock time as HH:MM with a leading zero. Each entry starts where the one before it ends,
   * as 09:30 plus 20 minutes gives 09:50. Nothing computes this, so changing one length means
   * moving every later time.
   */
  at: string;
  /**
   * The booked length; how long a completed visit really took is in lasted.
   */
  minutes: number;
  /**
   * Exactly one entry is in_room. Queue.next finishes only the first such visit it finds, so a
   * second would be left in the room.
   */
  status: TodayStatus;
  /**
   * Left out for a visit that is not by video. The video route answers only for a visit of type
   * video that also has a room code, so a stored video visit needs both.
   */
  video?: boolean;
  /**
   * Null when no reason was given, as for the 12:10 visit, so the day also covers that case.
   */
  reason: string | null;
  /**
   * Set for the visit in the room, the checked-in ones and the one skipped after check-in. The
   * visit skipped while still booked lacks it, which agrees with the status that Queue.recall
   * would fall back to.
   */
  arrived?: boolean;
  /** Completed visits: minutes after the booked time that it began, and its length. */
  began?: number;
  /**
   * Counted from the real start, not from the booked time. The 08:45 visit began 4 minutes late,
   * at 08:49, and lasted 15, so it ended at 09:04.
   */
  lasted?: number;
  /** Skipped visits: the state they were in when skipped. */
  before?: 'checked_in' | 'booked';
}

/**
 * One morning from 08:30 to 13:45, in booked order, with every status present at least once. The
 * completed visits do not overlap: the first ends at 08:48 and the next begins at 08:49, and the
 * one after begins at 09:04, just as the second ends. Keep that when changing began or lasted,
 * since one doctor sees them all. PATIENT_ACCOUNT_VISIT points into this list by position, so
 * inserting an entry before index 12 would move the demo account to another visit.
 */
export const TODAY: TodaySeed[] = [
  {
    patient: 0,
    at: '08:30',
    minutes: 15,
    status: 'completed',
    reason: 'Blood pressure review',
    began: 1,
    lasted: 17,
  },
  {
    patient: 1,
    at: '08:45',
    minutes: 15,
    status: 'completed',
    video: true,
    reason: 'Test results',
    began: 4,
    lasted: 15,
  },
  {
    patient: 2,
    at: '09:00',
    minutes: 15,
    status: 'completed',
    reason: 'Persistent cough',
    began: 4,
    lasted: 19,
  },
  { patient: 3, at: '09:15', minutes: 15, status: 'no_show', reason: 'Follow-up' },
  {
    patient: 4,
    at: '09:30',
    minutes: 20,
    status: 'completed',
    reason: 'Knee pain',
    began: 1,
    lasted: 22,
  },
  {
    patient: 5,
    at: '09:50',
    minutes: 15,
    status: 'cancelled',
    video: true,
    reason: 'Repeat prescription',
  },
  {
    patient: 6,
    at: '10:05',
    minutes: 20,
    status: 'completed',
    reason: 'Annual check-up',
    began: 3,
    lasted: 23,
  },
  { patient: 7, at: '10:25', minutes: 15, status: 'in_room', reason: 'Migraine', arrived: true },
  {
    patient: 8,
    at: '10:40',
    minutes: 15,
    status: 'skipped',
    reason: 'Back pain',
    arrived: true,
    before: 'checked_in',
  },
  {
    patient: 9,
    at: '10:55',
    minutes: 15,
    status: 'skipped',
    reason: 'Vaccination',
    before: 'booked',
  },
  {
    patient: 10,
    at: '11:10',
    minutes: 15,
    status: 'checked_in',
    reason: 'Asthma review',
    arrived: true,
  },
  {
    patient: 11,
    at: '11:25',
    minutes: 15,
    status: 'checked_in',
    video: true,
    reason: 'Sleep problems',
    arrived: true,
  },
  {
    patient: 12,
    at: '11:40',
    minutes: 15,
    status: 'checked_in',
    reason: 'Skin rash',
    arrived: true,
  },
  {
    patient: 13,
    at: '11:55',
    minutes: 15,
    status: 'checked_in',
    reason: 'Diabetes follow-up',
    arrived: true,
  },
  { patient: 14, at: '12:10', minutes: 15, status: 'booked', reason: null },
  {
    patient: 15,
    at: '12:25',
    minutes: 20,
    status: 'checked_in',
    reason: 'Physiotherapy referral',
    arrived: true,
  },
  {
    patient: 16,
    at: '12:45',
    minutes: 15,
    status: 'booked',
    video: true,
    reason: 'Anxiety follow-up',
  },
  { patient: 17, at: '13:00', minutes: 15, status: 'pending_payment', reason: 'Travel vaccines' },
  { patient: 18, at: '13:15', minutes: 15, status: 'booked', reason: 'Sore throat' },
  { patient: 19, at: '13:30', minutes: 15, status: 'booked', reason: 'Cholesterol results' },
];

/** Index into TODAY of the visit whose patient has the demo patient account. */
export const PATIENT_ACCOUNT_VISIT = 12;

/** The day's delay as it was last sent: minutes and the wall-clock time sent. */
export const TODAY_DELAY = { minutes: 10, at: '10:30' };

/**
 * One slot serves both directions of the week: the same entry describes a visit that is over and
 * one still to come, and the day's side of today decides which of the two states applies.
 */
export interface WeekSlot {
  /**
   * The booked length, which also fixes the start of the next slot. The third slot starts at 09:30
   * and takes 20 minutes, so the fourth starts at 09:50; all eight together end at 11:10.
   */
  minutes: number;
  /**
   * Required here, unlike in TodaySeed, so every slot says it outright.
   */
  video: boolean;
  /** The slot's state on a day already past, and on a day still to come. */
  past: 'completed' | 'no_show' | 'cancelled';
  /**
   * A day to come has no completed or no-show visits, and neither side offers checked_in, in_room
   * or skipped, which belong to the day of the visit itself. The cancelled slot is cancelled on
   * both sides.
   */
  ahead: 'booked' | 'pending_payment' | 'cancelled';
  /** Minutes a completed visit ran past its length. */
  over: number;
}

/** The visits of the week's other weekdays, back to back from 09:00. */
// prettier-ignore
export const WEEK_SLOTS: WeekSlot[] = [
  { minutes: 15, video: false, past: 'completed', ahead: 'booked',          over: 0 },
  { minutes: 15, video: false, past: 'completed', ahead: 'pending_payment', over: 1 },
  { minutes: 20, video: false, past: 'no_show',   ahead: 'booked',          over: 2 },
  { minutes: 15, video: true,  past: 'completed', ahead: 'booked',          over: 0 },
  { minutes: 15, video: false, past: 'cancelled', ahead: 'cancelled',       over: 1 },
  { minutes: 20, video: false, past: 'completed', ahead: 'booked',          over: 2 },
  { minutes: 15, video: false, past: 'completed', ahead: 'booked',          over: 0 },
  { minutes: 15, video: true,  past: 'completed', ahead: 'booked',          over: 1 },
];

/** How many of WEEK_SLOTS each weekday has, Monday to Friday. */
export const WEEKDAY_VISITS = [6, 7, 8, 6, 7];

/** A signed note: subjective, objective, assessment, plan, summary for the patient. */
type SeedNote = [string, string, string, string, string];

/**
 * The kinds of visit on the week's other days and in the weeks before it:
 * each reason with the signed note such a visit ends with.
 */
export const VISIT_KINDS: { reason: string; note: SeedNote }[] = [
  {
    reason: 'Follow-up',
    note: [
      'Knee much better since the last visit, walking a mile without pain.',
      'Full range of movement, no swelling.',
      'Knee strain, resolved.',
      'Back to usual exercise, building up slowly. No further review needed.',
      'Your knee has healed. Build up exercise slowly; there is no need to come back unless it flares up.',
    ],
  },
  {
    reason: 'Blood pressure review',
    note: [
      'Feels well, no side effects from the tablets.',
      'BP 128/82, pulse 72, regular.',
      'Hypertension, well controlled.',
      'Continue amlodipine 5 mg. Review in three months.',
      'Your blood pressure is well controlled. Keep taking the same dose; we will check again in three months.',
    ],
  },
  {
    reason: 'Medication review',
    note: [
      'Takes four regular tablets, no problems, occasional dry mouth.',
      'BP 124/80, weight stable.',
      'Medication review, all still needed.',
      'Continue all tablets; stop the night-time antihistamine. Review in a year.',
      'Your medicines are all still right for you. You can stop the antihistamine at night; we will review them again in a year.',
    ],
  },
  {
    reason: 'Chest infection',
    note: [
      'Cough with green phlegm for five days, fever yesterday.',
      'Crackles at the right base, temperature 38.1 °C, sats 96 % on air.',
      'Chest infection.',
      'Amoxicillin 500 mg three times a day for five days; return if breathless.',
      'You have a chest infection. Take the antibiotic three times a day for five days, and come back at once if you get short of breath.',
    ],
  },
  {
    reason: 'Test results',
    note: [
      'Here for results of last week’s bloods.',
      'HbA1c 48, cholesterol 5.1.',
      'Borderline diabetes.',
      'Diet advice given, repeat HbA1c in six months.',
      'Your sugar level is slightly high. Small changes to diet and activity help; we will repeat the test in six months.',
    ],
  },
  {
    reason: 'Back pain',
    note: [
      'Lower back pain after lifting, no leg symptoms.',
      'Paraspinal tenderness, straight-leg raise negative.',
      'Mechanical back pain.',
      'Stay active, ibuprofen as needed, physiotherapy leaflet.',
      '',
    ],
  },
  {
    reason: 'Annual check-up',
    note: [
      'No complaints, exercises twice a week, non-smoker.',
      'BP 118/76, BMI 24, urine clear.',
      'Well adult check, normal.',
      'Routine bloods; next check-up in a year.',
      'Your check-up was normal. We have taken routine bloods and will only call you if something needs attention.',
    ],
  },
  {
    reason: 'Headaches',
    note: [
      'Headaches twice a week, mostly in the afternoon.',
      'Neurological examination normal, BP 122/78.',
      'Tension-type headache.',
      'Headache diary, regular meals and water, review in one month.',
      'Your examination was normal. Keep a headache diary for a month and bring it to your next visit.',
    ],
  },
  {
    reason: 'Allergy review',
    note: [
      'Hay fever each spring, eyes itchy, tablets help a little.',
      'Nasal lining swollen, chest clear.',
      'Seasonal allergic rhinitis.',
      'Steroid nasal spray daily from March; keep the antihistamine.',
      'This is hay fever. Use the nose spray every day from March and keep taking the tablets when you need them.',
    ],
  },
  {
    reason: 'Sleep problems',
    note: [
      'Trouble falling asleep for two months, screens late at night.',
      'Mood good, examination normal.',
      'Insomnia, sleep habits.',
      'Sleep hygiene advice: fixed wake time, no screens after 22:00. Review in six weeks.',
      'Your sleep should improve with a fixed waking time and no screens late in the evening. Let us know how it goes in six weeks.',
    ],
  },
];

export const SIGNED_SUMMARIES_FOR_TODAY: SeedNote = [
  'Home readings around 135/85.',
  'BP 132/84 in clinic.',
  'Hypertension, slightly above target.',
  'Increase amlodipine to 10 mg; home readings for two weeks.',
  'Your blood pressure is a little high. Take 10 mg from tomorrow and send us your home readings in two weeks.',
];
