/** The in-room visit #8 of the screen tests, as the service answers it; `over` and `patient` change fields. */
export function appointment(
  over: Record<string, unknown> = {},
  patient: Record<string, unknown> = {},
) {
  return {
    id: 8,
    reference: 'SV-8',
    status: 'in_room',
    status_label: 'In room',
    type: 'in_person',
    booked_at: '2024-05-08T10:25:00',
    ends_at: '2024-05-08T10:40:00',
    expected_at: '2024-05-08T10:35:00',
    reason: 'Migraine',
    patient: { id: 8, name: 'Lucas Moreau', age: 38, allergies: null, ...patient },
    ...over,
  };
}
