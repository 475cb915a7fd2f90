/*
 * Checks the contract from three sides: as a file, as a set of schemas and against the app's own
 * time readers. The first two tests read the committed file and text built afresh by
 * `documentText`, and pass files to a validator run as a child process. The later ones compile
 * schemas through `Contract` and compare two patterns with `clinicTime` and `parseIso`. Where a
 * check could pass by accepting anything, a deliberately broken copy must fail it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { clinicTime, parseIso } from '../src/core/time';
import { documentText, operations } from './document';
import { CLINIC_TIME_PATTERN, ISO_DATE_TIME_PATTERN } from './schemas';
import { Contract } from './validate';

// The document is valid OpenAPI 3.1, its schemas are valid JSON Schema that
// Ajv compiles strictly, and the committed file is what its tables make.

const FILE = path.join(__dirname, 'openapi.json');
const VALIDATOR = require.resolve('@seriousme/openapi-schema-validator/bin/validate-api-cli.js');

test('contract/openapi.json is what `npm run contract` writes', () => {
  expect(fs.readFileSync(FILE, 'utf8')).toBe(documentText());
});

test('the OpenAPI validator finds the document valid, and finds a broken one invalid', () => {
  const run = (file: string) => {
    try {
      return JSON.parse(execFileSync(process.execPath, [VALIDATOR, file], { encoding: 'utf8' }));
    } catch (e) {
      // `execFileSync` throws when the child exits with a non-zero code, and the error still
      // carries what was printed, so a verdict of invalid is read here.
      return JSON.parse((e as { stdout: string }).stdout);
    }
  };
  expect(run(FILE)).toEqual({ valid: true });

  const broken = JSON.parse(documentText());
  // OpenAPI knows a parameter's place as `header`, not `headers`; one wrong word must be enough
  // for a refusal.
  broken.components.parameters.IdempotencyKey.in = 'headers';
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'openapi-'));
  try {
    fs.writeFileSync(path.join(dir, 'broken.json'), JSON.stringify(broken));
    expect(run(path.join(dir, 'broken.json')).valid).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('every schema compiles under strict JSON Schema 2020-12, references resolved', () => {
  const contract = new Contract();
  const doc = contract.document as { components: { schemas: Record<string, unknown> } };
  for (const name of Object.keys(doc.components.schemas)) {
    expect(() => contract.validator(`/components/schemas/${name}`)).not.toThrow();
  }
  for (const op of operations) {
    // No row of `operations` lists 500, so that status has only the `default` response to resolve
    // to.
    for (const status of [200, 401, 500]) {
      expect(() =>
        contract.validator(contract.answerPointer(op.method, op.path, status)),
      ).not.toThrow();
    }
  }

  const typo = JSON.parse(documentText());
  // JSON Schema has no type `bool`, so compiling this copy must fail.
  typo.components.schemas.VideoRoom.properties.open.type = 'bool';
  expect(() => new Contract(typo).validator('/components/schemas/VideoRoom')).toThrow();
});

test('the clinic-time and ISO patterns accept exactly the texts the readers take', () => {
  const texts = [
    '2024-05-02T09:30:00',
    '2024-05-02T09:30:00+02:00',
    '2024-05-02T09:30:00.000000Z',
    '2024-05-02 09:30',
    '2024-05-02T09:30Z',
    '2024-05-02T09Z',
    '2024-05-02',
    '20240502',
    '20240502T0930',
    '+002024-05-02T09:30:00',
    '-2024-05-02',
    '2024-05-02T09:30:00,5',
    '2024-05-02T09:30 +02',
    '20240502T093000+0200',
    '2024-5-2',
    '2024-13-02T09:30:00',
    '2024-05-32',
    '2024-05-02T24:00:00',
    '2024-05-02T09:60',
    '2024-05-02T',
    '2024-05-02T09:30:00garbage',
    'today',
    '',
  ];
  const reads = (read: (t: string) => unknown, t: string) => {
    try {
      read(t);
      return true;
    } catch {
      return false;
    }
  };
  for (const [pattern, read] of [
    [CLINIC_TIME_PATTERN, clinicTime],
    [ISO_DATE_TIME_PATTERN, parseIso],
  ] as const) {
    const re = new RegExp(pattern, 'u');
    // Keeps the texts on which pattern and reader differ, in either direction; comparing the list
    // with [] makes a failure print them.
    const disagree = texts.filter((t) => re.test(t) !== reads(read, t));
    expect({ pattern, disagree }).toEqual({ pattern, disagree: [] });
  }
  // A day the month does not have, or 24:00, carries over: both accept it.
  for (const carried of ['2024-02-30T09:00:00', '2024-05-04T24:00:00']) {
    expect(new RegExp(CLINIC_TIME_PATTERN, 'u').test(carried)).toBe(true);
    expect(reads(clinicTime, carried)).toBe(true);
  }
});
