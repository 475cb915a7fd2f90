import { conformance } from '../contract/conformance';

// npm run conformance -- --base-url URL --email E --password P [--write]
// Checks a clinic's service against the app's contract: one line per route,
// exit code 0 when every route passes, 1 when one fails, 2 for a wrong call.

const USAGE =
  'Usage: npm run conformance -- --base-url https://clinic.example/api/v1 --email E --password P [--write]';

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
  const args = parse(process.argv.slice(2));
  if (typeof args === 'string') {
    console.error(`${args}\n${USAGE}`);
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
    // A base URL the app would refuse (not https, not ending in /api/v1).
    console.error(e instanceof Error ? e.message : String(e));
    return 2;
  }
}

main().then((code) => process.exit(code));
