import assert from 'node:assert/strict';
import { test } from 'node:test';

import { arrivedBy, type Arrival } from './arrived';

// A load of the sign-in address over a phone's link: the splash is drawn at
// 900 ms, once its script and its two faces are in; the sign-in page's faces
// were asked for beside the splash's and come in behind them.
const LOAD: Arrival[] = [
  { path: '/sign-in', bytes: 3_000, end: 120 },
  { path: '/_expo/static/js/web/entry-1a2b.js', bytes: 250_000, end: 640 },
  { path: '/assets/splash-word.woff2', bytes: 2_500, end: 760 },
  { path: '/assets/splash-mark.woff2', bytes: 1_500, end: 900 },
  { path: '/manifest.json', bytes: 500, end: 700 },
  { path: '/assets/sign-in-regular.woff2', bytes: 18_000, end: 1_150 },
  { path: '/_expo/static/js/web/sign-in-3c4d.js', bytes: 9_000, end: 1_200 },
];
const SPLASH_AT = 900;
const SIGN_IN_AT = 1_400;

test('the first frame counts only what had arrived when it was drawn', () => {
  const splash = arrivedBy(LOAD, SPLASH_AT);
  assert.deepEqual(
    splash.files.map((f) => f.path),
    [
      '/sign-in',
      '/_expo/static/js/web/entry-1a2b.js',
      '/assets/splash-word.woff2',
      '/assets/splash-mark.woff2',
      '/manifest.json',
    ],
  );
  assert.deepEqual(
    { total: splash.total, script: splash.script, font: splash.font, other: splash.other },
    { total: 257_500, script: 250_000, font: 4_000, other: 3_500 },
  );
});

test('the sign-in page, drawn later, counts its faces and code too', () => {
  const signIn = arrivedBy(LOAD, SIGN_IN_AT);
  assert.equal(signIn.files.length, LOAD.length);
  assert.equal(signIn.font, 22_000);
  assert.equal(signIn.script, 259_000);
});

test('a face that came in before the splash was drawn is counted with it', () => {
  // On loopback the sign-in face may finish first: then it is among the
  // bytes the first frame had, which is why the figure loads over a phone's link.
  const raced = LOAD.map((f) => (f.path.includes('sign-in-regular') ? { ...f, end: 850 } : f));
  assert.equal(arrivedBy(raced, SPLASH_AT).font, 22_000);
});
