import fs from 'node:fs';
import path from 'node:path';
import { documentText } from '../contract/document';

// npm run contract: writes the clinic service's OpenAPI document from its
// field tables (contract/schemas.ts, contract/document.ts).

const file = path.resolve(__dirname, '..', 'contract', 'openapi.json');
fs.writeFileSync(file, documentText());
console.log(`Wrote ${path.relative(process.cwd(), file)}`);
