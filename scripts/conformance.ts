import { conformance } from '../contract/conformance';

// npm run conformance -- --base-url URL --email E --password P [--write]
// Checks a clinic's service against the app's contract: one line per route,
// exit code 0 when every route passes, 1 when one fails, 2 for a wrong call.

const USAGE = `Usage: npm run conformance -- --base-url URL --email E --password P [--write]

  --base-url URL   the clinic service, https (http only for this computer), with or
                   without /api/v1: https://clinic.example or https://clinic.example/api/v1
  --email E        a doctor's account on that service
  --password P     its password
  --write          also send commands that change the clinic's day: a test clinic only
  --help           this text

Exit code: 0 when no route fails, 1 when one does, 2 for a wrong call.`;

function parse(args: readonly string[]): Record<string, string | true> | string {
  const found: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].split(/=(.*)/s, 2);
    if (name === '--write') {
      found.write = true;
    } else if (['--base-url', '--email', '--password'].includes(name)) {
      const value = inline ?? args[++i];
      if (value === undefined) return `${name} needs a value`;
      found[name.slice(2)] = value;
    } else {
      return `Unknown argument ${name.startsWith('--') ? name : '(a value without its option)'}`;
    }
  }
  for (const name of ['base-url', 'email', 'password']) {
    if (typeof found[name] !== 'string') return `--${name} is required`;
  }
  return found;
}

async function main(): Promise<number> {
  const given = process.argv.slice(2);
  if (given.includes('--help') || given.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const args = parse(given);
  if (typeof args === 'string') {
    console.error(`${args}\n\n${USAGE}`);
    return 2;
  }
  try {
    return await conformance(
      {
        baseUrl: args['base-url'] as string,
        email: args.email as string,
        password: args.password as string,
        write: args.write === true,
      },
      (line) => console.log(line),
    );
  } catch (e) {
    // A base URL the check will not speak to (not https, not a web address).
    console.error(e instanceof Error ? e.message : String(e));
    return 2;
  }
}

main().then((code) => process.exit(code));
