import { useEffect, useState } from 'react';

import { decodeJson } from '../../core/json/decode';
import { DoctorDay } from '../../data/models';
import type { TodayActions } from './queue-actions';
import { DayView } from './today';

// A stand-in day, drawn once where nobody sees it (see TodayRehearsal). Its
// parts are those a working day shows: a patient in the room while the day
// runs late, a queue, skipped patients and the day's figures.

const appointment = (id: number, status: string, minute: number, arrived = true) => ({
  id,
  reference: `SV-${id}`,
  status,
  status_label: status,
  type: id % 2 === 0 ? 'video' : 'in_person',
  booked_at: `2024-05-08T10:${minute}:00`,
  ends_at: `2024-05-08T10:${minute + 10}:00`,
  expected_at: `2024-05-08T10:${minute + 5}:00`,
  queue_number: id,
  token_label: `#${id}`,
  reason: 'Review',
  arrived,
  running_late: true,
  patient: { id, name: 'Sample Patient', age: 40, allergies: id === 1 ? 'Latex' : null },
});

const SAMPLE_DAY = JSON.stringify({
  doctor: {
    id: 1,
    name: 'Sample Doctor',
    specialty: { name: 'General practice' },
    clinic: { name: 'Sample Clinic', address: '1 Sample Street' },
    room: 'Room 1',
    photo_url: null,
    visit_minutes: 15,
  },
  date: '2024-05-08',
  delay_minutes: 10,
  shared_with: 3,
  delay_sent_at: '2024-05-08T10:00:00',
  in_room: { appointment: appointment(1, 'in_room', 10), elapsed_minutes: 7 },
  queue: [2, 3, 4, 5].map((id, i) => ({
    appointment: appointment(id, 'checked_in', 20 + i * 5, id !== 5),
    position: i + 1,
    ahead: i,
  })),
  skipped: [appointment(6, 'skipped', 15)],
  stats: { seen: 5, total: 19, avg_overrun_minutes: 2.2, no_shows: 1, skipped: 1 },
});

const noop = () => undefined;
const NO_ACTIONS: TodayActions = {
  busy: false,
  next: noop,
  recall: noop,
  queueAction: noop,
  delay: noop,
};

/**
 * The Today page's list drawn once for a stand-in day, decoded from its JSON
 * as an answer of the service is, so that the code of a first draw of Today
 * has run before one is needed. It is meant to be drawn out of sight (in an
 * element that is not displayed) and dropped at once: `onDrawn` is called
 * once it has been. It asks nothing of the service and offers no control.
 */
export function TodayRehearsal({ onDrawn }: { onDrawn: () => void }) {
  const [day] = useState(() => DoctorDay.fromJson(decodeJson(SAMPLE_DAY)));
  useEffect(() => onDrawn(), [onDrawn]);
  return <DayView day={day} actions={NO_ACTIONS} onRefresh={noop} />;
}
