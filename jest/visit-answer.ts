import { appointmentJson, slot } from './appointment';

/** The in-room visit #8 of the screen tests, as the service answers it; `over` and `patient` change fields. */
export function appointment(
  over: Record<string, unknown> = {},
  patient: Record<string, unknown> = {},
) {
  return appointmentJson(8, {
    status: 'in_room',
    status_label: 'In room',
    type: 'in_person',
    ...slot('2024-05-08', '10:25', 15, 10),
    reason: 'Migraine',
    patient: { id: 8, name: 'Lucas Moreau', age: 38, allergies: null, ...patient },
    ...over,
  });
}
