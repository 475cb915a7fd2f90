/*
 * Changes the clinic's day over the API, resets it, then reads it again in a new session. The
 * change has to come first: on an untouched day the final checks would pass even if the reset did
 * nothing.
 */
import { demo, resetClinic } from './clinic';
import { expect, test } from './fixtures';

test('a reset brings back the seeded day and ends every session', async ({ request }) => {
  const signIn = await request.post('/api/v1/auth/doctor', {
    data: { email: demo().email, password: demo().password, device: 'doctor-app' },
  });
  const headers = { Authorization: `Bearer ${(await signIn.json()).token}` };
  expect((await request.post('/api/v1/doctor/next', { headers, data: {} })).status()).toBe(200);
  const after = await (await request.get('/api/v1/doctor/today', { headers })).json();
  expect(after.in_room.appointment.id).toBe(11);

  await resetClinic();
  // The token from before the reset is refused, hence the second sign-in below.
  expect((await request.get('/api/v1/doctor/today', { headers })).status()).toBe(401);
  const again = await request.post('/api/v1/auth/doctor', {
    data: { email: demo().email, password: demo().password, device: 'doctor-app' },
  });
  const day = await (
    await request.get('/api/v1/doctor/today', {
      headers: { Authorization: `Bearer ${(await again.json()).token}` },
    })
  ).json();
  // Appointment 11 was in the room before the reset, so 8 shows that the move was undone.
  expect(day.in_room.appointment.id).toBe(8);
  expect(day.queue).toHaveLength(10);
});
