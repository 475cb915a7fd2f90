import { buildSync } from 'esbuild';
import path from 'node:path';
import vm from 'node:vm';

// The records must not depend on how a compiler treats class fields. Here they
// are built with the language's own field semantics (a field declaration
// defines the property, as TypeScript does by default for modern targets),
// run, and read back.

const ROOT = path.resolve(__dirname, '..', '..');

function loadRecords(): {
  DoctorDay: { fromJson(json: unknown): unknown };
  decode(text: string): unknown;
} {
  const built = buildSync({
    stdin: {
      contents: `
        export { DoctorDay, DoctorVisit } from './src/data/models';
        export { decodeJson as decode } from './src/core/json/decode';
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'neutral',
    target: 'es2022',
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: true, target: 'ES2022' } },
  });
  const module = { exports: {} as Record<string, unknown> };
  vm.runInNewContext(built.outputFiles[0].text, { module, exports: module.exports, TextDecoder });
  return module.exports as never;
}

test('records built with standard class fields keep what their constructor assigned', () => {
  const { DoctorDay, decode } = loadRecords();
  const json = decode(
    JSON.stringify({
      doctor: { id: 3, name: 'Dr. Amara Okafor', clinic: { name: 'Harbour Clinic' }, room: '4' },
      delay_minutes: 10,
      queue: [],
      skipped: [],
      stats: { seen: 1, total: 9, avg_overrun_minutes: 0, no_shows: 0 },
    }),
  );
  const day = DoctorDay.fromJson(json) as {
    delay_minutes: number;
    doctor: { short_name: string; clinic: string };
  };
  expect(day.delay_minutes).toBe(10);
  expect(day.doctor.short_name).toBe('Dr. Amara Okafor');
  expect(day.doctor.clinic).toBe('Harbour Clinic');
  expect(Object.isFrozen(day)).toBe(true);
});
