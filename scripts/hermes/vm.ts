import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The Hermes VM the checks and the bench run on: the engine the app ships
// (Hermes V1, the tag React Native's `sdks/.hermesv1version` names), built
// from the engine's source for Linux x86-64 and carried in the project as
// `tools/hermes/linux-x64/hermes.xz` with its build record. It is unpacked
// once into an ignored cache folder; both the packed file and the unpacked
// VM are checked against the record's sha256 before the VM is used. On any
// other platform the VM is built from the engine's source with the record's
// commands and named by HERMES_VM.

const ROOT = path.resolve(__dirname, '..', '..');
export const RECORD_DIR = path.join(ROOT, 'tools', 'hermes', 'linux-x64');
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'solvane-hermes');

export class VmRefused extends Error {}

interface Where {
  /** The folder holding hermes.xz, BUILD.txt and SHA256SUMS. */
  record: string;
  /** Where the unpacked VM is kept. */
  cache: string;
}

const rel = (file: string) => path.relative(ROOT, file) || file;

function sha256(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** The record's sha256 of `hermes.xz` and of the unpacked `hermes`, as `sha256sum` lists them. */
function expectedSums(record: string): { packed: string; vm: string } {
  const file = path.join(record, 'SHA256SUMS');
  const sums = new Map<string, string>();
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^([0-9a-f]{64}) [ *](\S+)$/.exec(line.trim());
    if (m) sums.set(m[2], m[1]);
  }
  const packed = sums.get('hermes.xz');
  const vm = sums.get('hermes');
  if (!packed || !vm)
    throw new VmRefused(`${rel(file)} must list the sha256 of hermes.xz and hermes`);
  return { packed, vm };
}

/** The bytes of an xz file: by the xz tool where there is one, else by Python's lzma module. */
function unxz(file: string): Buffer {
  const tries: [string, string[]][] = [
    ['xz', ['-dc', file]],
    [
      'python3',
      ['-c', 'import lzma,sys; sys.stdout.buffer.write(lzma.open(sys.argv[1]).read())', file],
    ],
  ];
  const failures: string[] = [];
  for (const [command, args] of tries) {
    const r = spawnSync(command, args, { maxBuffer: 1 << 28 });
    if (r.status === 0) return r.stdout;
    failures.push(`${command}: ${r.error?.message ?? r.stderr.toString().trim()}`);
  }
  throw new VmRefused(
    `Cannot unpack ${rel(file)}: neither xz nor python3's lzma did (${failures.join('; ')}). ` +
      'Install xz-utils, or unpack it by hand and point HERMES_VM at the result.',
  );
}

const elsewhere =
  'On a platform other than Linux x86-64, build the VM from the engine’s source with the ' +
  'commands in tools/hermes/linux-x64/BUILD.txt (the same tag and flags) and point HERMES_VM at it.';

/**
 * The path of a checked VM in `where.cache`, unpacked there first when it is
 * missing or is not the VM the record names. Refuses (VmRefused) a packed file
 * or an unpacked VM whose sha256 is not the record's.
 */
export function unpackedVm(where: Where): string {
  const packedFile = path.join(where.record, 'hermes.xz');
  const want = expectedSums(where.record);
  const packed = sha256(packedFile);
  if (packed !== want.packed) {
    throw new VmRefused(
      `${rel(packedFile)} has sha256 ${packed}, not the ${want.packed} of its build record: ` +
        'it is not the VM that was built. Restore it (git checkout -- tools/hermes), or build the ' +
        `VM from the record's commands and point HERMES_VM at it.`,
    );
  }
  const vm = path.join(where.cache, `hermes-${want.vm.slice(0, 12)}`);
  if (fs.existsSync(vm) && sha256(vm) === want.vm) return vm;

  fs.mkdirSync(where.cache, { recursive: true });
  const bytes = unxz(packedFile);
  const got = createHash('sha256').update(bytes).digest('hex');
  if (got !== want.vm) {
    throw new VmRefused(
      `${rel(packedFile)} unpacks to a VM with sha256 ${got}, not the ${want.vm} of its build ` +
        'record: it is not used. Restore the folder (git checkout -- tools/hermes).',
    );
  }
  // Written beside and renamed, so that runs side by side never see half a file.
  const part = `${vm}.${process.pid}.part`;
  fs.writeFileSync(part, bytes, { mode: 0o755 });
  fs.renameSync(part, vm);
  return vm;
}

let found: string | undefined;

/** The VM to run: HERMES_VM when set, else the project's own, checked and unpacked. */
export function hermesVm(): string {
  if (found) return found;
  const named = process.env.HERMES_VM;
  if (named) {
    if (!fs.existsSync(named))
      throw new VmRefused(`HERMES_VM names ${named}, which does not exist`);
    return (found = named);
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new VmRefused(`The project's Hermes VM is built for Linux x86-64. ${elsewhere}`);
  }
  return (found = unpackedVm({ record: RECORD_DIR, cache: CACHE_DIR }));
}

/** The compiler of the same engine, from the hermes-compiler package React Native depends on. */
export function hermesc(): string {
  const dir = path.join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc');
  if (process.platform === 'win32') return path.join(dir, 'win64-bin', 'hermesc.exe');
  if (process.platform === 'darwin') return path.join(dir, 'osx-bin', 'hermesc');
  return path.join(dir, 'linux64-bin', 'hermesc');
}

/** Where the VM comes from: the project's build and its tag, or the HERMES_VM path. */
export function vmOrigin(): string {
  if (process.env.HERMES_VM) return `HERMES_VM=${process.env.HERMES_VM}`;
  const record = fs.readFileSync(path.join(RECORD_DIR, 'BUILD.txt'), 'utf8');
  const tag = /\btag (\S+?),/.exec(record)?.[1] ?? 'an unrecorded tag';
  return `the project's build at ${tag}`;
}
