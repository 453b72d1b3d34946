// `npm run catalogue -- <command>`: check, publish, export and look up the catalogue's links
// (see catalogue/main.ts and the README).
import { runCatalogue } from '../catalogue/main';

const code = await runCatalogue(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  isTerminal: process.stderr.isTTY,
});
// A request given up on at its deadline leaves the Admin SDK retrying it for minutes, with no way
// to cancel it: once everything said has been written out, ending the process is what stops it.
process.exitCode = code;
process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
