import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { documentText, operations } from './document';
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
      return JSON.parse((e as { stdout: string }).stdout);
    }
  };
  expect(run(FILE)).toEqual({ valid: true });

  const broken = JSON.parse(documentText());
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
    for (const status of [200, 401, 500]) {
      expect(() =>
        contract.validator(contract.answerPointer(op.method, op.path, status)),
      ).not.toThrow();
    }
  }

  const typo = JSON.parse(documentText());
  typo.components.schemas.VideoRoom.properties.open.type = 'bool';
  expect(() => new Contract(typo).validator('/components/schemas/VideoRoom')).toThrow();
});
