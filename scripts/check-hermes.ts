/*
 * Bundles the project's own test files into Hermes bytecode, runs each in the VM once per time
 * zone, and turns the JSON lines the VM prints into assertions of Node's test runner. Builds start
 * while the file loads, and the zone tests of a file await the one bytecode they share. A second
 * part feeds the same harness assertions that have to fail, which shows that a pass means
 * something. The last part calls the unpacking of the VM directly, over throwaway record folders
 * with right and wrong sums. All output goes to one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildForHermes, hermesVersion, runHermes } from './hermes/build';
import { RECORD_DIR, unpackedVm, VmRefused } from './hermes/vm';

// The pure core's tables of cases (JSON reader, charset decoding, clinic
// time, records) run again inside the Hermes VM, so the phone's own decoder
// and reader paths are checked on the phone's engine and not only on Node.
// The test files run unchanged over a small stand-in for Jest's globals.

const root = path.resolve(__dirname, '..');

/** Cases this VM cannot run, by their full name, with the reason. */
const CANNOT_RUN: Record<string, Record<string, string>> = {
  'src/core/charset.test.ts': {
    'Node, with its own strict one that keeps the BOM: the platform decoder is used':
      'this Hermes has no TextDecoder to offer',
    'a Hermes with a JavaScript TextDecoder class over a native decode: the platform decoder is used':
      'the native decode’s stand-in is a bound function, which Hermes reports as bytecode',
    'a Hermes with one whose native decode is lenient: the own decoder is used':
      'the lenient stand-in is built on Node’s Buffer',
    'a compiling engine with a lenient one: the own decoder is used':
      'the lenient stand-in is built on Node’s Buffer',
    'a compiling engine with one that drops the BOM: the own decoder is used':
      'the BOM-dropping stand-in is built on Node’s TextDecoder',
  },
};

/**
 * Each test file with the zones it runs in. The zone reaches the VM as the TZ of its process, so a
 * second zone costs another run but no other build.
 */
const FILES: [string, string[]][] = [
  ['src/core/json/json.test.ts', ['America/Los_Angeles']],
  ['src/core/charset.test.ts', ['America/Los_Angeles']],
  ['src/core/time.test.ts', ['America/Los_Angeles', 'Asia/Kolkata']],
  ['src/core/time-gap.test.ts', ['America/Los_Angeles', 'Pacific/Chatham']],
  ['src/data/models.test.ts', ['America/Los_Angeles', 'Asia/Kolkata']],
  ['src/data/read.test.ts', ['America/Los_Angeles']],
  ['src/data/patients.test.ts', ['America/Los_Angeles']],
];

/**
 * One JSON line of the VM's output. A line with `name` reports a case, by `ok` and `error` or by
 * `skipped`; the line with `done` carries the number of cases and shows that the run was not cut
 * short.
 */
interface Line {
  name?: string;
  ok?: boolean;
  error?: string;
  skipped?: string;
  done?: number;
}

/**
 * The record folders made further down lie in here too, so the one hook below removes them with
 * the builds.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-hermes-'));
after(() => fs.rmSync(out, { recursive: true, force: true }));

before(async () => console.log(`# on ${await hermesVersion()}`));

// Nothing is awaited in this loop, so the builds of all files run side by side.
for (const [file, zones] of FILES) {
  const skip = CANNOT_RUN[file] ?? {};
  // The harness is imported first because imports run in order and the test file needs its globals
  // while it loads; `runCases` follows once the cases are registered. The output name comes from
  // the file's, "time-gap.test.ts" giving "time-gap-test", and has to differ between files since
  // they share a folder.
  const built = buildForHermes(
    {
      contents: [
        `import { runCases } from ${JSON.stringify(path.join(__dirname, 'hermes', 'harness'))};`,
        `import ${JSON.stringify(path.join(root, file))};`,
        `runCases(${JSON.stringify(skip)});`,
      ].join('\n'),
      resolveDir: root,
    },
    out,
    path.basename(file, '.ts').replace(/\W/g, '-'),
  );
  // A build may fail before a test awaits it, and Node would report an unhandled rejection. This
  // handler prevents that, while `built` itself still rejects in the tests that await it.
  built.catch(() => undefined);

  describe(file, () => {
    for (const zone of zones) {
      test(`on Hermes in ${zone}`, async (t) => {
        // Other output, such as what a case logs, is dropped unless it starts with a brace. A VM
        // that exits with an error rejects here.
        const lines = (await runHermes(await built, zone))
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l) as Line);
        // Compared with undefined because a count of 0 is falsy too.
        const done = lines.find((l) => l.done !== undefined);
        const cases = lines.filter((l) => l.name !== undefined);
        assert.ok(done, 'the run reached its end');
        assert.equal(cases.length, done.done);
        for (const l of cases) if (l.skipped) t.diagnostic(`cannot run: ${l.name} (${l.skipped})`);
        const skipped = cases.filter((l) => l.skipped).map((l) => l.name);
        // Equal in both directions: a listed case that was renamed or removed fails here, so the
        // list cannot go stale.
        assert.deepEqual(skipped.sort(), Object.keys(skip).sort(), 'every listed case exists');
        // A skipped case has no `ok` of false and is not counted as failed. Comparing the list
        // with an empty one puts each name and error into the message.
        const failed = cases.filter((l) => l.ok === false).map((l) => `${l.name}: ${l.error}`);
        assert.deepEqual(failed, []);
        const passed = cases.filter((l) => l.ok).length;
        // With no cases registered, 0 would equal 0 above and nothing would have failed.
        assert.ok(passed > 0);
        t.diagnostic(`${passed} cases passed, ${skipped.length} cannot run here`);
      });
    }
  });
}

// Each of these must fail, as it does under Jest: a stand-in matcher that
// passed everything would make the runs above pass whatever the code did.
const MUST_FAIL = [
  `expect(1).toBe(2)`,
  `expect({ a: [1, { b: 2 }] }).toEqual({ a: [1, { b: 3 }] })`,
  `expect({ a: 1 }).toEqual({ a: 1, b: 2 })`,
  `expect([1, 2]).toEqual([1, 2, 3])`,
  `expect(new Map([['a', 1]])).toEqual(new Map([['a', 2]]))`,
  `expect({ a: 1, b: { c: 2 } }).toMatchObject({ b: { c: 3 } })`,
  `expect([{ id: 1 }]).toEqual([expect.objectContaining({ id: 2 })])`,
  `expect(() => 1).toThrow()`,
  `expect(() => { throw new TypeError('x'); }).toThrow(RangeError)`,
  `expect(() => { throw new Error('a b'); }).toThrow('c')`,
  `expect(() => { throw new Error('a'); }).toThrow(new Error('b'))`,
  `expect(() => { throw new Error('a'); }).not.toThrow()`,
  `expect(0).toBeNull()`,
  `expect(null).toBeUndefined()`,
  `expect(1).not.toBe(1)`,
  `expect([1]).toContain(2)`,
  `expect('abc').toMatch(/d/)`,
  `expect({}).toBeInstanceOf(Map)`,
  `expect(1).toBeGreaterThan(1)`,
];

test('the stand-in for Jest fails what Jest fails', async () => {
  // Each snippet serves twice, quoted as the case's name and bare as its body.
  const hbc = await buildForHermes(
    {
      contents: [
        `import { runCases } from ${JSON.stringify(path.join(__dirname, 'hermes', 'harness'))};`,
        ...MUST_FAIL.map((c) => `test(${JSON.stringify(c)}, () => { ${c}; });`),
        'runCases({});',
      ].join('\n'),
      resolveDir: root,
    },
    out,
    'must-fail',
  );
  // Keeps the case lines alone: the closing count has no `ok` and would be listed below as a case
  // that did not fail.
  const lines = (await runHermes(hbc, 'UTC'))
    .split('\n')
    .filter((l) => l.startsWith('{"name"'))
    .map((l) => JSON.parse(l) as Line);
  assert.deepEqual(
    lines.filter((l) => l.ok !== false).map((l) => l.name),
    [],
  );
  // Without this, a run that printed no cases would satisfy the empty list above.
  assert.equal(lines.length, MUST_FAIL.length);
});

// The VM is taken only as its build record names it: the packed file and
// what it unpacks to are both checked against the record's sha256.
describe('the VM the checks run on', () => {
  const sums = fs
    .readFileSync(path.join(RECORD_DIR, 'SHA256SUMS'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => l.split(/\s+/));
  const packed = sums.find((l) => l[1] === 'hermes.xz')![0];
  const vm = sums.find((l) => l[1] === 'hermes')![0];
  // Changes the first digit only, "0a…" to "1a…" and "f3…" to "03…". The result is still 64 hex
  // digits, so the record parses and the refusal comes from the comparison of sums.
  const other = (sha: string) => sha.replace(/^./, (c) => (c === '0' ? '1' : '0'));

  /** A record folder over the project's hermes.xz, with the sums given. */
  const recordWith = (packedSha: string, vmSha: string) => {
    // A new folder and cache for each call, so no test finds a VM that another one unpacked.
    const dir = fs.mkdtempSync(path.join(out, 'record-'));
    fs.symlinkSync(path.join(RECORD_DIR, 'hermes.xz'), path.join(dir, 'hermes.xz'));
    fs.writeFileSync(path.join(dir, 'SHA256SUMS'), `${packedSha}  hermes.xz\n${vmSha}  hermes\n`);
    return { record: dir, cache: path.join(dir, 'cache') };
  };
  // The cache folder is created only after the packed file has passed, so it may not exist.
  const cached = (cache: string) => (fs.existsSync(cache) ? fs.readdirSync(cache) : []);

  test('a packed file whose sha256 is not the record’s is refused before it is unpacked', () => {
    const where = recordWith(other(packed), vm);
    assert.throws(
      () => unpackedVm(where),
      (e) =>
        e instanceof VmRefused &&
        e.message.includes(`has sha256 ${packed}, not the ${other(packed)} of its build record`) &&
        e.message.includes('HERMES_VM'),
    );
    assert.deepEqual(cached(where.cache), []);
  });

  test('a file that unpacks to another VM than the record’s is refused and not kept', () => {
    const where = recordWith(packed, other(vm));
    assert.throws(
      () => unpackedVm(where),
      (e) =>
        e instanceof VmRefused &&
        e.message.includes(`unpacks to a VM with sha256 ${vm}, not the ${other(vm)}`),
    );
    // The folder exists by now, but the sum is compared before anything is written to it.
    assert.deepEqual(cached(where.cache), []);
  });

  test('an unpacked VM that was changed since is unpacked again', () => {
    const where = recordWith(packed, vm);
    const first = unpackedVm(where);
    // The cached name depends only on the record's sum, so the changed file is still found by name
    // and has to be caught by its content.
    fs.writeFileSync(first, 'not the VM');
    const again = unpackedVm(where);
    assert.equal(again, first);
    const sha = createHash('sha256').update(fs.readFileSync(again)).digest('hex');
    assert.equal(sha, vm);
    // A single entry also shows that the temporary ".part" file was renamed over the changed one.
    assert.deepEqual(cached(where.cache), [path.basename(first)]);
  });
});
