/*
 * Runs the visit page inside the app's router against a local HTTP stub, and checks both what is
 * on screen and which requests arrived. A test sets the stub's answers first, then pushes the page
 * with show() and waits in loaded(); an answer changed later applies to the requests after it,
 * which is how a reload is made to differ from the first load. The stub, the toast store and the
 * list of unhandled errors are shared, so the hooks reset them around each test. An error that a
 * test provokes on purpose has to be taken out of that list before the test ends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { ClinicStub } from '../../../jest/clinic-stub';
import { rawText, renderScreens } from '../../../jest/render-screens';
import type { UrlOpener } from '../../core/url-opener';
import { buildTheme } from '../../theme/theme';
import { SvMode } from '../../theme/tokens';
import { toasts } from '../../widgets/ui';
import { replaceUnhandledLog } from '../../state/unhandled';
import { appointment } from '../../../jest/visit-answer';
import { DRAFT_SAVED, ROOM_LINK_REFUSED, SIGNED_SENT, VisitPage } from './visit';

// The visit page against a real local server that answers each endpoint as
// the test sets it: what it shows, what it sends, and when.

const stub = new ClinicStub();
// One server serves the whole run; only its answers and recorded calls are reset between tests, so
// call counts start from nothing in each.
beforeAll(() => stub.start());
afterAll(() => stub.stop());
// Failures that are not refusals go to the platform's log of unhandled errors;
// here they are collected, and a test that expects none sees none.
let unhandled: unknown[] = [];
let restoreLog: () => void;
beforeEach(() => {
  stub.reset();
  unhandled = [];
  // The callback reads the variable when an error comes in, not when it is installed, so it pushes
  // to the array assigned for the current test.
  restoreLog = replaceUnhandledLog((error) => unhandled.push(error));
});
// The log and the toasts are put back before the expectation, because a failing expectation throws
// and would leave both to leak into the next test. Tests that expect an error call
// unhandled.splice(0), which returns the errors and empties the array in place, so this check
// still passes.
afterEach(() => {
  restoreLog();
  toasts.clear();
  expect(unhandled).toEqual([]);
});

const sv = buildTheme(SvMode.coral).sv;
/**
 * KEYS and LABELS run in parallel: index i is the same section in both, in the page's display
 * order. Tests address a field by that index, so 3 is the plan and 4 the patient's summary.
 */
const KEYS = ['subjective', 'objective', 'assessment', 'plan', 'summary'] as const;
const LABELS = ['Subjective', 'Objective', 'Assessment', 'Plan', 'Summary for the patient'];

/**
 * Builds n visits with ids from 100, three to a month going backwards: i = 0 gives 2024-04-10, i =
 * 3 gives 2024-03-13 and i = 5 gives 2024-03-15. The index is also the last digit of the day, so
 * the dates are well formed only up to n = 10.
 */
function history(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    booked_at: `2024-0${4 - Math.floor(i / 3)}-1${i}T09:00:00`,
    status: 'completed',
    reason: `Reason ${i}`,
    summary: `Summary ${i}`,
  }));
}

/**
 * The values are loosely typed so that a test can send nulls, leave keys out or add ones such as
 * signed_at without satisfying the app's own models.
 */
interface VisitAnswer {
  appointment?: Record<string, unknown>;
  note?: Record<string, unknown> | null;
  history?: unknown[];
}

/**
 * Sets what GET of visit 8 answers from now on. Parts left out fall back to the default
 * appointment, no note and no history. Calling it again in mid-test changes only what the next
 * load sees, not what the page already shows.
 */
function answerVisit(v: VisitAnswer = {}) {
  stub.json('GET', '/doctor/visits/8', {
    appointment: v.appointment ?? appointment(),
    note: v.note ?? null,
    history: v.history ?? [],
  });
}

/**
 * The answer to a successful save or sign. Its subjective text is 'x', which no test types, so a
 * page that copied this answer into its fields would fail the checks on the typed text.
 */
const noteAnswer = (signed: string | null = null) => ({
  body: JSON.stringify({
    note: {
      subjective: 'x',
      objective: '',
      assessment: '',
      plan: '',
      summary: '',
      signed_at: signed,
    },
  }),
});

/** The visit page, pushed onto a first page as the chart or Today push it. */
function show(opener?: UrlOpener) {
  // The index screen renders nothing and exists so that the visit page has something beneath it:
  // router.back() then leads to '/'. It also makes no requests, so the first one the stub receives
  // is the visit itself.
  const view = renderScreens(
    {
      index: () => null,
      'visit/[id]': VisitPage,
    },
    { baseUrl: stub.baseUrl, initialUrl: '/', opener },
  );
  // The push goes through act so that the navigation and the first render it causes are finished
  // before show() returns. The visit is still loading then, which is why tests wait in loaded()
  // next.
  act(() => router.push('/visit/8'));
  return view;
}

const field = (i: number) => screen.getByLabelText(LABELS[i]);
/**
 * Undefined when no toast is showing, which is what the tests for silence compare with.
 */
const toastText = () => toasts.getSnapshot()?.message;
const visitLoads = () => stub.calls('GET', '/doctor/visits/8').length;

/**
 * The heading stands on the page only once a visit has been read; the error view does not have it.
 * Waiting for it therefore also proves that a load succeeded.
 */
async function loaded() {
  await screen.findByText('SOAP note');
}

/** Lets the page take in every answer that has arrived. */
async function settle() {
  // A real 60 ms pause, inside act so that state changes made meanwhile are rendered. It is needed
  // before checking that something did not happen: waitFor would accept such a check at once,
  // before a late request or toast had its chance.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

describe('filling the fields', () => {
  test('a visit without a note: five empty fields with their hints, and both buttons', async () => {
    answerVisit();
    show();
    await loaded();
    const hints = KEYS.map((_, i) => field(i).props.placeholder);
    expect(hints).toEqual([
      'Add Subjective…',
      'Add Objective…',
      'Add Assessment…',
      'Add Plan…',
      'Leave empty to share the assessment and plan',
    ]);
    expect(KEYS.map((_, i) => field(i).props.value)).toEqual(['', '', '', '', '']);
    expect(KEYS.map((_, i) => field(i).props.editable)).toEqual([true, true, true, true, true]);
    // The summary field starts two lines high, the others one; at most six (and the room
    // around the text where the focus ring goes).
    const pad = 2 * 6;
    // With a font size of 15 a line is 22.5 high, and the focus ring takes 6 above and below. The
    // summary's two lines make 2 * 22.5 + 12 = 57, a one-line field is 34.5 and the cap of six
    // lines is 147. The style prop is an array, hence the match on one of its entries.
    expect(field(4).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ minHeight: 2 * 22.5 + pad })]),
    );
    expect(field(0).props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ minHeight: 22.5 + pad, maxHeight: 6 * 22.5 + pad }),
      ]),
    );
    // Plan and summary squares are brand, the rest ink.
    KEYS.forEach((k, i) =>
      expect(screen.getByTestId(`note-square-${k}`)).toHaveStyle({
        backgroundColor: i >= 3 ? sv.brand : sv.ink,
      }),
    );
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign & send summary' })).toBeTruthy();
  });

  test('the note fills the fields once; a reload never overwrites what was typed', async () => {
    answerVisit({ note: { subjective: 'Headache', objective: 'BP 120/80', plan: null } });
    show();
    await loaded();
    // Both a null (plan) and a missing key (assessment, summary) have to become an empty string.
    expect(KEYS.map((_, i) => field(i).props.value)).toEqual(['Headache', 'BP 120/80', '', '', '']);

    fireEvent.changeText(field(0), 'Headache for two days');
    // The service now holds other texts, which the reload after a save fetches.
    answerVisit({ note: { subjective: 'Changed elsewhere', summary: 'Other' } });
    stub.on('PUT', '/doctor/visits/8/note', noteAnswer());
    fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
    // The first load counts as one, so two means the reload was asked for. The count says nothing
    // about the page having taken in the answer, so settle() follows; without it the field checks
    // could pass too early.
    await waitFor(() => expect(visitLoads()).toBe(2));
    await settle();
    expect(field(0).props.value).toBe('Headache for two days');
    // A field that was empty stays empty although the reload brings 'Other' for it: the filling
    // happens once for the whole note, not once for each empty field.
    expect(field(4).props.value).toBe('');
  });
});

describe('saving', () => {
  // Trimming applies to the request only. If the fields were trimmed as well, the doctor would
  // lose spaces and line breaks while still writing.
  test('sends all five keys trimmed, keeps the fields untrimmed, reloads, and says so', async () => {
    answerVisit();
    stub.on('PUT', '/doctor/visits/8/note', noteAnswer());
    stub.json('GET', '/doctor/today', {});
    show();
    await loaded();
    fireEvent.changeText(field(0), '  Throbbing headache \n\n');
    fireEvent.changeText(field(3), '\tRest, fluids  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
    await waitFor(() => expect(toastText()).toBe(DRAFT_SAVED));

    const [put] = stub.calls('PUT', '/doctor/visits/8/note');
    // The exact text: every key, in the note's order, empty ones as "".
    expect(put.body).toBe(
      '{"subjective":"Throbbing headache","objective":"","assessment":"","plan":"Rest, fluids","summary":""}',
    );
    expect(stub.calls('POST', '/doctor/visits/8/note/sign')).toHaveLength(0);
    expect(field(0).props.value).toBe('  Throbbing headache \n\n');
    expect(field(3).props.value).toBe('\tRest, fluids  ');
    await waitFor(() => expect(visitLoads()).toBe(2));
  });

  test('while a save runs: draft disabled, sign busy, no second save; fields stay editable', async () => {
    answerVisit();
    // hold() keeps the request unanswered: arrived resolves once it reaches the stub, and
    // release() sends the answer. This gives the test a steady moment in which the save is
    // running.
    const put = stub.hold('PUT', '/doctor/visits/8/note');
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
    await act(() => put.arrived);

    const draft = screen.getByRole('button', { name: 'Save draft' });
    expect(draft).toBeDisabled();
    expect(screen.getByTestId('sv-button-spinner')).toBeTruthy();
    // The spinner takes the place of the label, so the text is gone, yet the button is still found
    // below by its accessible name.
    expect(screen.queryByText('Sign & send summary')).toBeNull();
    fireEvent.press(draft);
    fireEvent.press(screen.getByRole('button', { name: 'Sign & send summary' }));
    fireEvent.changeText(field(1), 'typed meanwhile');
    expect(field(1).props.value).toBe('typed meanwhile');

    put.release(noteAnswer());
    await waitFor(() => expect(toastText()).toBe(DRAFT_SAVED));
    await settle();
    // Both buttons were pressed during the save. One PUT and no POST after settling shows that
    // those presses were dropped, not queued until the save ended.
    expect(stub.calls('PUT', '/doctor/visits/8/note')).toHaveLength(1);
    expect(stub.calls('POST', '/doctor/visits/8/note/sign')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeEnabled();
    expect(screen.getByText('Sign & send summary')).toBeTruthy();
  });

  test('signing saves first, then signs; the reloaded signed note is read-only', async () => {
    answerVisit();
    // A function as the answer runs when the request arrives. Here it switches the visit to its
    // signed form at that moment, so the first load is still unsigned and the reload after signing
    // is not.
    stub.on('PUT', '/doctor/visits/8/note', () => {
      // Once saved and signed, the service answers the visit with the signed note.
      answerVisit({ note: { subjective: 'Done', signed_at: '2024-05-08T10:42:31' } });
      return noteAnswer();
    });
    stub.on('POST', '/doctor/visits/8/note/sign', noteAnswer('2024-05-08T10:42:31'));
    stub.json('GET', '/doctor/today', {});
    show();
    await loaded();
    fireEvent.changeText(field(0), ' Done ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign & send summary' }));
    await waitFor(() => expect(toastText()).toBe(SIGNED_SENT));

    const order = stub.received.map((r) => `${r.method} ${r.url}`);
    // Entry 0 is the page's first load of the visit. Taking the next two shows the order and also
    // that nothing, such as a reload, comes between saving and signing.
    expect(order.slice(1, 3)).toEqual([
      'PUT /doctor/visits/8/note',
      'POST /doctor/visits/8/note/sign',
    ]);
    expect(stub.calls('POST', '/doctor/visits/8/note/sign')[0].body).toBe('{}');
    await screen.findByText('Signed 10:42');
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign & send summary' })).toBeNull();
    expect(KEYS.map((_, i) => field(i).props.editable)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // What the doctor typed stays; the fields were filled once.
    expect(field(0).props.value).toBe(' Done ');
  });

  // Each row gives the answer to the save, the answer to the sign, the expected toast and the
  // number of sign requests. A null sign answer leaves that endpoint unset, since a refused save
  // must stop before it. In the 422 row the toast is the message for the plan field, not the
  // general "Invalid.".
  test.each([
    [
      'a refused save: no signing, nothing reloaded',
      { status: 422, body: '{"message":"Invalid.","errors":{"plan":["Keep the plan shorter."]}}' },
      null,
      'Keep the plan shorter.',
      0,
    ],
    [
      'a refused signing after a good save: no success message, nothing reloaded',
      noteAnswer(),
      { status: 409, body: '{"message":"This note is already signed."}' },
      'This note is already signed.',
      1,
    ],
  ])('%s', async (_, putAnswer, signAnswer, message, signs) => {
    answerVisit();
    stub.on('PUT', '/doctor/visits/8/note', putAnswer);
    if (signAnswer) stub.on('POST', '/doctor/visits/8/note/sign', signAnswer);
    show();
    await loaded();
    fireEvent.changeText(field(3), 'Plan text');
    fireEvent.press(screen.getByRole('button', { name: 'Sign & send summary' }));
    await waitFor(() => expect(toastText()).toBe(message));
    await settle();
    expect(stub.calls('POST', '/doctor/visits/8/note/sign')).toHaveLength(signs);
    // A refusal is a definite answer, so the visit is not looked up again and the count stays at
    // the first load. The list of unhandled errors must stay empty too, which afterEach checks.
    expect(visitLoads()).toBe(1);
    expect(stub.calls('GET', '/doctor/today')).toHaveLength(0);
    expect(field(3).props.value).toBe('Plan text');
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeEnabled();
  });

  // An HTML body leaves open whether the save took effect. The page may not sign on top of that;
  // it fetches the visit again to find out, which makes two loads, and the error itself goes to
  // the log once.
  test('a save whose answer cannot be read: the visit looked up, then the connection text, busy cleared', async () => {
    answerVisit();
    stub.on('PUT', '/doctor/visits/8/note', { type: 'text/html', body: '<h1>Bad gateway</h1>' });
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Sign & send summary' }));
    await waitFor(() => expect(toastText()).toBe('Can’t reach the clinic right now.'));
    expect(unhandled.splice(0)).toHaveLength(1);
    expect(stub.calls('POST', '/doctor/visits/8/note/sign')).toHaveLength(0);
    expect(visitLoads()).toBe(2);
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeEnabled();
  });

  test('busy after the answer until the visit fetched again is on screen', async () => {
    answerVisit();
    stub.on('PUT', '/doctor/visits/8/note', noteAnswer());
    stub.json('GET', '/doctor/today', {});
    show();
    await loaded();
    // The hold is set only after the first load has finished; set earlier, it would catch that
    // load and the page would never appear. The save itself is answered at once, so only the
    // reload keeps the page busy.
    const reload = stub.hold('GET', '/doctor/visits/8');
    fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
    await act(() => reload.arrived);
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeDisabled();
    // Success is announced after the reload and not after the save's own answer, so the toast
    // never appears beside an outdated visit.
    expect(toastText()).toBeUndefined();
    reload.release({
      body: JSON.stringify({ appointment: appointment(), note: null, history: [] }),
    });
    await waitFor(() => expect(toastText()).toBe(DRAFT_SAVED));
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeEnabled();
  });

  test('a sign whose answer is lost: the visit looked up shows the note signed, with its time', async () => {
    answerVisit();
    stub.on('PUT', '/doctor/visits/8/note', noteAnswer());
    // The stub records the signature and then cuts the connection, so the page can learn of it
    // only through the visit it looks up afterwards.
    stub.on('POST', '/doctor/visits/8/note/sign', () => {
      // The service signed it; its answer never arrives.
      answerVisit({ note: { subjective: 'Done', signed_at: '2024-05-08T10:42:31' } });
      return { cut: true };
    });
    stub.json('GET', '/doctor/today', {});
    show();
    await loaded();
    fireEvent.changeText(field(0), 'Done');
    fireEvent.press(screen.getByRole('button', { name: 'Sign & send summary' }));
    await waitFor(() => expect(toastText()).toBe('Can’t reach the clinic right now.'));
    expect(unhandled.splice(0)).toHaveLength(1);
    // Read without waiting: the looked-up visit has to be on screen by the time the toast appears.
    expect(screen.getByText('Signed 10:42')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign & send summary' })).toBeNull();
    expect(field(0).props.editable).toBe(false);
  });

  test('a repeat after an unknown outcome sends the same keys for the same texts, new ones for others', async () => {
    answerVisit();
    stub.on('PUT', '/doctor/visits/8/note', { cut: true });
    stub.json('GET', '/doctor/today', {});
    show();
    await loaded();
    // The keys in the order the saves arrived. Node gives header names in lower case, whatever
    // case the client used.
    const keys = () =>
      stub.calls('PUT', '/doctor/visits/8/note').map((r) => r.headers['idempotency-key']);
    // n is the number of saves so far; with the first load that makes n + 1 loads, because a cut
    // save and an answered one both fetch the visit again. The wait for the enabled button
    // matters: a press while the page is busy would be dropped and the next count never reached.
    const saveAndWait = async (n: number) => {
      fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
      await waitFor(() => expect(visitLoads()).toBe(n + 1));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Save draft' })).toBeEnabled());
    };
    fireEvent.changeText(field(0), 'Headache');
    await saveAndWait(1);
    // Edited and back: the same texts again.
    fireEvent.changeText(field(0), 'Headache ');
    await saveAndWait(2);
    fireEvent.changeText(field(0), 'Headache, worse');
    await saveAndWait(3);
    // A definite answer ends the repeat.
    stub.on('PUT', '/doctor/visits/8/note', noteAnswer());
    await saveAndWait(4);
    await saveAndWait(5);
    unhandled.splice(0);
    // a and b are both "Headache", cut off, and share a key. c has a new text and so a new key. d
    // repeats c, keeps its key and gets an answer. e sends the same text once more, but since d
    // was answered it is a new save with a new key.
    const [a, b, c, d, e] = keys();
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(d).toBe(c);
    expect(e).not.toBe(d);
  });

  test.each([
    ['the save', 'Save draft', 'PUT', '/doctor/visits/8/note'],
    ['the sign', 'Sign & send summary', 'POST', '/doctor/visits/8/note/sign'],
  ])(
    '%s with its connection cut: the connection text, the note stays editable with its text',
    async (_, button, method, path) => {
      answerVisit();
      stub.on('PUT', '/doctor/visits/8/note', noteAnswer());
      // In the save row this replaces the good answer set just before; in the sign row the save
      // succeeds and only the sign is cut. The visit looked up still has no signed note, so the
      // fields stay open, unlike after a sign that did take effect.
      stub.on(method, path, { cut: true });
      show();
      await loaded();
      fireEvent.changeText(field(0), 'Headache since Monday');
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(toastText()).toBe('Can’t reach the clinic right now.'));
      expect(unhandled.splice(0)).toHaveLength(1);
      expect(field(0).props.value).toBe('Headache since Monday');
      expect(field(0).props.editable).not.toBe(false);
      expect(screen.getByRole('button', { name: 'Save draft' })).toBeEnabled();
    },
  );

  test('two taps in one moment save once, each tap with its own key', async () => {
    answerVisit();
    const put = stub.hold('PUT', '/doctor/visits/8/note');
    show();
    await loaded();
    // Both presses share one act, so no render happens between them and the second meets a button
    // that still looks enabled. The disabled state cannot stop it; the page itself has to refuse a
    // second run at the time of the tap.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
      fireEvent.press(screen.getByRole('button', { name: 'Sign & send summary' }));
    });
    await act(() => put.arrived);
    put.release(noteAnswer());
    await waitFor(() => expect(toastText()).toBe(DRAFT_SAVED));
    stub.on('PUT', '/doctor/visits/8/note', noteAnswer());
    // A second save after an answered one, with unchanged texts. Its key must differ from the
    // first, or the service could take it for a repeat.
    fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
    await waitFor(() => expect(stub.calls('PUT', '/doctor/visits/8/note')).toHaveLength(2));
    expect(stub.calls('POST', '/doctor/visits/8/note/sign')).toHaveLength(0);
    const keys = stub
      .calls('PUT', '/doctor/visits/8/note')
      .map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[0]).not.toBe(keys[1]);
  });

  test('leaving the page while a save runs: the save and signing still happen, no toast', async () => {
    answerVisit();
    const put = stub.hold('PUT', '/doctor/visits/8/note');
    stub.on('POST', '/doctor/visits/8/note/sign', noteAnswer('2024-05-08T10:42:31'));
    stub.json('GET', '/doctor/today', {});
    const view = show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Sign & send summary' }));
    await act(() => put.arrived);
    // Leaves while the save is unanswered. The sign request depends on that answer, so its arrival
    // afterwards proves that the sequence does not end with the page.
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    put.release(noteAnswer());
    await waitFor(() => expect(stub.calls('POST', '/doctor/visits/8/note/sign')).toHaveLength(1));
    await settle();
    expect(toastText()).toBeUndefined();
  });
});

describe('a note that arrives signed', () => {
  test('shows its texts in read-only fields, the signing time, and no buttons', async () => {
    // The signing time carries an offset of +02:00, yet the page is expected to show 09:05, the
    // clock time as written in the answer.
    answerVisit({
      note: {
        subjective: 'Cough',
        objective: 'Chest clear',
        assessment: 'Viral',
        plan: 'Fluids',
        summary: 'Rest',
        signed_at: '2024-05-08T09:05:00+02:00',
      },
    });
    show();
    await loaded();
    expect(KEYS.map((_, i) => field(i).props.value)).toEqual([
      'Cough',
      'Chest clear',
      'Viral',
      'Fluids',
      'Rest',
    ]);
    expect(KEYS.map((_, i) => field(i).props.editable)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // Nothing to type into: no prompts, and no cap on the height.
    expect(KEYS.map((_, i) => field(i).props.placeholder)).toEqual(KEYS.map(() => undefined));
    // The height cap belongs to editable fields; kept here, it would cut off a long signed text,
    // since a signed field does not scroll. The style is flattened because it is an array and a
    // later entry overrides an earlier one.
    expect(
      KEYS.map(
        (_, i) => StyleSheet.flatten(field(i).props.style as StyleProp<TextStyle>).maxHeight,
      ),
    ).toEqual(KEYS.map(() => undefined));
    expect(screen.getByText('Signed 09:05')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign & send summary' })).toBeNull();
  });
});

describe('the header and earlier visits', () => {
  test('name, line, allergy and video; only the first four earlier visits', async () => {
    const items = history(6);
    // The casts are needed because history() infers these properties as plain strings, while the
    // service may send null. Items 1 and 2 lose one text each, so each fallback is seen on a card
    // of its own.
    items[1] = { ...items[1], summary: null as unknown as string };
    items[2] = { ...items[2], reason: null as unknown as string };
    answerVisit({
      appointment: appointment({ type: 'video', reason: null }, { age: null, allergies: 'Latex' }),
      history: items,
    });
    show();
    await loaded();
    expect(rawText(screen.getByTestId('visit-line'))).toBe('— · Visit · 10:25');
    expect(screen.getByText('Allergy: Latex')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Join video room' })).toBeTruthy();
    expect(screen.getByText('Earlier visits')).toBeTruthy();
    // Ids 100 to 103 are shown, 104 and 105 are not: the page takes the first four in the order
    // the service sends them.
    expect(items.map((i) => screen.queryByTestId(`earlier-${i.id}`) !== null)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // A loose match, because the card's text also holds the date and the reason.
    expect(screen.getByTestId('earlier-101')).toHaveTextContent('No signed note', { exact: false });
    expect(screen.getByTestId('earlier-102')).toHaveTextContent('Visit', { exact: false });
    expect(screen.getByText('Summary 0').props.numberOfLines).toBe(3);
  });

  test('an in-person visit without history: no video button, no earlier-visits heading', async () => {
    answerVisit();
    show();
    await loaded();
    expect(rawText(screen.getByTestId('visit-line'))).toBe('38 · Migraine · 10:25');
    expect(screen.queryByRole('button', { name: 'Join video room' })).toBeNull();
    expect(screen.queryByText('Earlier visits')).toBeNull();
    expect(screen.queryByText(/^Allergy/)).toBeNull();
  });

  test('a visit that cannot be read shows the error view; "Try again" fetches it again', async () => {
    // An appointment with nothing but an id cannot be read as one, so the load fails even though
    // the request was answered. No error is taken from the list here, so a failed load must not
    // reach the log of unhandled errors.
    stub.json('GET', '/doctor/visits/8', { appointment: { id: 8 } });
    show();
    await screen.findByText('Can’t reach the clinic right now.');
    expect(screen.getByText('Visit notes')).toBeTruthy();
    answerVisit();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await loaded();
    expect(visitLoads()).toBe(2);
  });
});

describe('the video room', () => {
  const video = () => answerVisit({ appointment: appointment({ type: 'video' }) });
  // Adds a valid opening time to each room answer; value is spread last, so a test can override
  // it.
  const room = (value: Record<string, unknown>) =>
    stub.json('GET', '/doctor/visits/8/video', { opens_at: '2024-05-08T10:15:00', ...value });

  async function join(opener: UrlOpener) {
    video();
    show(opener);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Join video room' }));
    // Waits for the request and then settles, so that when join() returns the opener has been
    // called or the toast is showing. The count of one holds for the first tap only; a later tap
    // has to be awaited by the test itself.
    await waitFor(() => expect(stub.calls('GET', '/doctor/visits/8/video')).toHaveLength(1));
    await settle();
  }

  // An expected text starting with "web " or "app " is the kind and address handed to the opener;
  // anything else is the toast. The room opens only with open true and a url present: with either
  // one missing the doctor is told the opening time, 10:15 from the default answer.
  test.each([
    [
      'open with a url',
      { open: true, url: 'https://video.example/room/ab' },
      'web https://video.example/room/ab',
    ],
    [
      'open with an http url',
      { open: true, url: 'http://127.0.0.1:9/room/ab' },
      'web http://127.0.0.1:9/room/ab',
    ],
    ['open without a url', { open: true, url: null }, 'The room opens at 10:15.'],
    [
      'closed with a url',
      { open: false, url: 'https://video.example/room/ab' },
      'The room opens at 10:15.',
    ],
    ['without "open"', { url: 'https://video.example/room/ab' }, 'The room opens at 10:15.'],
    [
      "open with a video app's own link",
      { open: true, url: 'zoommtg://zoom.us/join?confno=123' },
      'app zoommtg://zoom.us/join?confno=123',
    ],
  ])('%s', async (_, value, expected) => {
    const opened: string[] = [];
    room(value);
    await join({ openExternal: async (url, kind) => opened.push(`${kind} ${url}`) });
    if (/^(web|app) /.test(expected)) {
      expect(opened).toEqual([expected]);
      expect(toastText()).toBeUndefined();
    } else {
      expect(opened).toEqual([]);
      expect(toastText()).toBe(expected);
    }
  });

  // The full rule is roomLink's own table; here, that the page keeps to it.
  test.each([
    'javascript:alert(1)//https://video.example/',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secrets',
    'https://user@video.example/room',
    'video.example/room',
  ])('an open room at %j opens nothing and says why', async (url) => {
    // The opener records whatever reaches it, so an empty list shows that the page turned the link
    // down before handing it over. The addresses cover a script with a web address in its comment,
    // two schemes that are not for rooms, a user name before the host and a missing scheme.
    const opened: string[] = [];
    room({ open: true, url });
    await join({ openExternal: async (u) => opened.push(u) });
    expect(opened).toEqual([]);
    expect(toastText()).toBe(ROOM_LINK_REFUSED);
  });

  test('a link the device has no app for says so', async () => {
    room({ open: true, url: 'msteams:/l/meetup-join/19' });
    // An opener that rejects must end in the same toast as a refused link. No error is taken from
    // the list, so the failure may not surface as an unhandled one.
    await join({
      openExternal: async () => {
        throw new Error('No Activity found to handle Intent');
      },
    });
    await waitFor(() => expect(toastText()).toBe(ROOM_LINK_REFUSED));
  });

  test('a room answer that cannot be read says the connection text and opens nothing', async () => {
    const opened: string[] = [];
    // Set directly and not through room(), which would add the opening time. Without opens_at the
    // whole answer counts as unreadable, so the page must not open the url although it is there
    // and open is true.
    stub.json('GET', '/doctor/visits/8/video', { open: true, url: 'https://video.example/r' });
    await join({ openExternal: async (u) => opened.push(u) });
    expect(opened).toEqual([]);
    expect(toastText()).toBe('Can’t reach the clinic right now.');
    expect(unhandled.splice(0)).toEqual([expect.any(TypeError)]);
  });

  // The first answer is a 404 and the second an open room. Two requests show that the earlier
  // answer is not reused, and the button must be enabled again even though the opener fails on the
  // second tap.
  test('every tap fetches the room again; a refusal shows its text', async () => {
    stub.json('GET', '/doctor/visits/8/video', { message: 'This visit has no video room.' }, 404);
    await join({
      openExternal: async () => {
        throw new Error('no app');
      },
    });
    expect(toastText()).toBe('This visit has no video room.');
    room({ open: true, url: 'https://video.example/room/ab' });
    fireEvent.press(screen.getByRole('button', { name: 'Join video room' }));
    await waitFor(() => expect(stub.calls('GET', '/doctor/visits/8/video')).toHaveLength(2));
    await settle();
    expect(screen.getByRole('button', { name: 'Join video room' })).toBeEnabled();
  });
});
