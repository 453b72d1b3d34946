// The commands of `npm run catalogue -- <command>`: check, publish, export and links.
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { CatalogueFileError, readCatalogueFiles, type Catalogue } from './catalogue_file';
import {
  checkCatalogue,
  checkCollection,
  orderField,
  summarise,
  unknownCollections,
  type CheckReport,
} from './check';
import { knownCollections, type KnownCollection } from './collections';
import { DEFAULT_DEADLINE_MS, withDeadline } from './deadline';
import { readCollections, writeCollections } from './export';
import {
  connect,
  DEFAULT_EMULATOR_PROJECT,
  parseHostPort,
  type Connection,
  type Target,
} from './firestore_admin';
import { checkLinks, linkTargets, renderLinks } from './links';
import { progressBar } from './progress';
import { PublishError, publishCatalogue, type DocumentIds } from './publish';
import { renderReport } from './report';

/**
 * Where a command sends its text. Neither function adds a line break, so each message brings its
 * own `\n`. Reports and JSON go to `out`; refusals, failures and the progress bar go to `err`,
 * which keeps redirected output readable as data.
 */
export type Output = {
  out(text: string): void;
  err(text: string): void;
  /** True when `err` reaches a terminal, where the progress bar redraws itself in place. */
  isTerminal?: boolean;
};

/**
 * Shared by the help of check, publish and export, the commands that can reach Firestore. Both
 * defaults come from the constants the code itself uses, so the text follows them when they
 * change.
 */
const TARGET_HELP = `Where:
  --project ID          a Firebase project, with application default credentials
                        (gcloud auth application-default login, or GOOGLE_APPLICATION_CREDENTIALS)
  --credentials FILE    with --project: a service-account key file instead
  --emulator HOST:PORT  a Firestore emulator (no credentials); --project names its project
                        (default ${DEFAULT_EMULATOR_PROJECT})
  --timeout SECONDS     the time each request to Firestore may take, 1 to 600 (default
                        ${DEFAULT_DEADLINE_MS / 1000}); past it the command stops and says so`;

/**
 * Keyed by the words in COMMANDS, plus `overview`. A new command needs its entry here too: after a
 * usage error `runCatalogue` prints `HELP[command]` with no fallback, which would show
 * "undefined".
 */
const HELP: Record<string, string> = {
  overview: `npm run catalogue -- <command> [options]

Checks, publishes and exports the catalogue the app reads from Cloud Firestore, using the app's
own decoding code, so that what the tool accepts is exactly what the app shows.

Commands:
  check FILE...               what the app will make of catalogue files
  check --project ID | --emulator HOST:PORT
                              the same for what is published now
  publish FILE... --project ID | --emulator HOST:PORT
                              check, then write the documents
  export --project ID | --emulator HOST:PORT --out DIR
                              write the published collections to files
  links FILE...               look up every diagram and picture address

"npm run catalogue -- <command> --help" tells more. The file format is in the README.`,
  check: `npm run catalogue -- check FILE... [--json]
npm run catalogue -- check --project ID [--credentials FILE] | --emulator HOST:PORT [--json]

Reports, for each collection the app reads (the brands of each interface language and
"aplicativos"): the names as the app lists them, in its order; every entry it leaves out and
why; every value that makes the whole read fail (one is enough for the users of that language
to see no brands at all), with where it sits; repeated names; and addresses that are not https,
need escaping or repeat.

  --json   the report as JSON
Exit code: 0 when no read would fail (warnings do not count), 1 when one would or the project
cannot be read, 2 on a usage or file error (not JSON, not UTF-8, the same id or member twice in
one object, nesting deeper than Firestore stores).

${TARGET_HELP}`,
  publish: `npm run catalogue -- publish FILE... --project ID [--credentials FILE] | --emulator HOST:PORT
                            [--prune] [--force]

Checks the files first and refuses to publish a catalogue whose read would fail. Then writes
every document, replacing the stored one of the same id whole, in batches, with a progress bar,
and sums up what it wrote. A failure part-way, or a batch that gets no answer within --timeout,
stops it: it says which documents were written, which not, and which may have been (the batch
sent last, when no answer came). Publishing the same files again writes them all anew.

  --prune  also delete the documents of each published collection that the files do not hold
  --force  publish even when a read would fail (the report is still printed)
Exit code: 0 when published, 1 when refused, failed or stopped at the deadline, 2 on a usage or
file error.

${TARGET_HELP}`,
  export: `npm run catalogue -- export --project ID [--credentials FILE] | --emulator HOST:PORT --out DIR

Writes each collection the app reads to DIR/<collection>.json, in the file format "check" and
"publish" take, documents by id: a backup to keep, edit and publish again.
Exit code: 0 when written, 1 when a read fails or gets no answer in time, 2 on a usage error.

${TARGET_HELP}`,
  links: `npm run catalogue -- links FILE... [--concurrency N] [--timeout SECONDS] [--json]

Asks the network for every diagram and picture address of the entries the app would show (each
address once): HEAD, and where that is refused, fails or names no size, a GET of the first byte.
Reports the dead ones and those whose server sends no Content-Length (a diagram's download then
shows no percentage).

  --concurrency N     requests at a time, 1 to 64 (default 8)
  --timeout SECONDS   the time each request may take, 1 to 120 (default 10)
  --json              the results as JSON
Exit code: 0 when none is dead, 1 when one is, 2 on a usage or file error.`,
};

/**
 * A mistake in the arguments. `runCatalogue` answers it with the message, the command's own help
 * and exit code 2, whereas an ordinary error gives exit code 1.
 */
class UsageError extends Error {}

/**
 * Spread into the options of check, publish and export. `as const satisfies` keeps the literal
 * types, from which `parseArgs` infers the type of each value; a plain annotation would lose them.
 * The timeout arrives as text and gets its range check in `deadlineOf`.
 */
const TARGET_OPTIONS = {
  project: { type: 'string' },
  credentials: { type: 'string' },
  emulator: { type: 'string' },
  timeout: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies ParseArgsConfig['options'];

/**
 * Strict parsing throws on an unknown option or a missing value. File names are let through for
 * every command, so one that takes none has to refuse them itself, as `exportCommand` does.
 */
function parse<O extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: O) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    // Rethrown as a usage error so that a mistyped option ends with the help and exit code 2, not
    // with "failed" and 1.
    throw new UsageError((error as Error).message);
  }
}

/**
 * The parsed options that say where to connect and for how long; undefined means the option was
 * not given.
 */
type TargetValues = {
  project?: string;
  credentials?: string;
  emulator?: string;
  timeout?: string;
};

/**
 * Decides between emulator and project. With `--emulator`, `--project` only names the emulator's
 * project, so `--emulator HOST:PORT --project demo` gives kind `emulator` with projectId `demo`.
 * Null means that no place was named: `check` then reads files, and `requireTarget` refuses.
 */
function targetOf(values: TargetValues): Target | null {
  // Compared with undefined, so an empty `--emulator` value still goes to `parseHostPort` instead
  // of passing for an option left out.
  if (values.emulator !== undefined) {
    if (values.credentials)
      throw new UsageError('--credentials goes with --project, not --emulator');
    let address: { host: string; port: number };
    try {
      address = parseHostPort(values.emulator);
    } catch (error) {
      throw new UsageError(`--emulator: ${(error as Error).message}`);
    }
    return { kind: 'emulator', ...address, projectId: values.project ?? DEFAULT_EMULATOR_PROJECT };
  }
  if (values.project !== undefined) {
    return { kind: 'project', projectId: values.project, credentialsFile: values.credentials };
  }
  if (values.credentials) throw new UsageError('--credentials goes with --project');
  return null;
}

/** The deadline of each request to Firestore, from --timeout. */
function deadlineOf(values: TargetValues): number {
  // The option and its bounds are in seconds, the result in milliseconds: `--timeout 5` gives
  // 5000. The default is divided by 1000 only to be in the same unit as the option before the
  // multiplication.
  return boundedNumber(values.timeout, '--timeout', 1, 600, DEFAULT_DEADLINE_MS / 1000) * 1000;
}

/**
 * For publish and export, which have no meaning without a Firestore to talk to; `check` calls
 * `targetOf` directly because it can do without one.
 */
function requireTarget(values: TargetValues): Target {
  const target = targetOf(values);
  if (!target) throw new UsageError('name where: --project ID or --emulator HOST:PORT');
  return target;
}

/**
 * The way in for catalogue files in check, publish and links. One collection name the app does not
 * read refuses the whole set, even when the other collections are good, and the message lists the
 * names that would do.
 */
function readFiles(files: string[], known: readonly KnownCollection[]): Catalogue {
  if (!files.length) throw new UsageError('name at least one catalogue file');
  const catalogue = readCatalogueFiles(files);
  const unknown = unknownCollections(catalogue, known);
  if (unknown.length) {
    throw new CatalogueFileError(
      `the app reads no collection named ${unknown.map((n) => `"${n}"`).join(', ')} ` +
        `(it reads ${known.map((c) => c.name).join(', ')})`,
    );
  }
  return catalogue;
}

/**
 * Lends a connection to `work` and closes it whether the work succeeds or throws. The connection
 * must not be kept beyond the promise that `work` returns.
 */
async function withConnection<T>(target: Target, work: (c: Connection) => Promise<T>): Promise<T> {
  const connection = connect(target);
  try {
    // The `await` matters: with a bare `return`, the finally block would close the connection
    // while the requests were still running.
    return await work(connection);
  } finally {
    await connection.close();
  }
}

/** What is published now, read with the queries the app makes. */
async function checkPublished(
  connection: Connection,
  known: readonly KnownCollection[],
  deadlineMs: number,
): Promise<CheckReport> {
  // Collections are read one after another, each with a deadline of its own, so the whole check
  // may take up to the deadline times the number of collections.
  const reports = [];
  for (const collection of known) {
    const field = orderField(collection.kind);
    const ref = connection.db.collection(collection.name);
    // A Firestore query ordered by a field skips the documents that lack it. The second read, a
    // `select()` of no fields, brings the ids of all the documents, so that the skipped ones can
    // be found. Both reads share one deadline.
    const [queried, all] = await withDeadline(
      Promise.all([ref.orderBy(field).get(), ref.select().get()]),
      deadlineMs,
      `the read of ${collection.name}`,
    );
    const ordered = queried.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    const listedIds = new Set(ordered.map((d) => d.id));
    // Listed by one read and missing from the other: if the ordered query gives a and b and the
    // listing a, b and c, then c is left out. Its data is empty because the listing fetched no
    // fields.
    const leftOut = all.docs
      .filter((doc) => !listedIds.has(doc.id))
      .map((doc) => ({ id: doc.id, data: {} }));
    const report = checkCollection(collection, ordered, leftOut);
    // Taken from the full listing: a collection whose documents all lack the order field gives an
    // empty query, yet it does exist.
    report.present = all.size > 0;
    reports.push(report);
  }
  return summarise(connection.description, reports);
}

/**
 * Ids grouped by collection: `{ marcas: ['a', 'b'] }` becomes "marcas: a, b", and an object with
 * no collections becomes "none".
 */
function idsText(ids: DocumentIds): string {
  const parts = Object.entries(ids).map(
    ([collection, list]) => `${collection}: ${list.join(', ')}`,
  );
  return parts.length ? parts.join('; ') : 'none';
}

/** The documents of the batch that was sent when publishing stopped, and never answered. */
function inDoubtText(what: 'written' | 'deleted', ids: DocumentIds): string {
  // Nothing in doubt gives an empty string, so the line disappears from the failure message; the
  // written and deleted lines stay and say "none".
  if (!Object.keys(ids).length) return '';
  return `  Perhaps ${what} (no answer came): ${idsText(ids)}\n`;
}

/**
 * The short form for summaries, with numbers in place of ids: `{ marcas: ['a', 'b'] }` becomes
 * "marcas 2".
 */
function countText(ids: DocumentIds): string {
  const parts = Object.entries(ids).map(([c, list]) => `${c} ${list.length}`);
  return parts.length ? parts.join(', ') : 'none';
}

/**
 * Checks either files or what is published, and both ways end in the same kind of report. Help is
 * answered before the other arguments are judged, so `--help` works without a file or a target.
 */
async function check(args: string[], io: Output, known: KnownCollection[]): Promise<number> {
  const { values, positionals } = parse(args, { ...TARGET_OPTIONS, json: { type: 'boolean' } });
  if (values.help) return help('check', io);
  const target = targetOf(values);
  if (target && positionals.length) {
    throw new UsageError('check either files or a published catalogue, not both');
  }
  // Reading files has no deadline, so the option is refused instead of being silently ignored.
  if (!target && values.timeout !== undefined) {
    throw new UsageError('--timeout goes with --project or --emulator');
  }
  const deadlineMs = deadlineOf(values);
  // With neither target nor files, `readFiles` gets an empty list and raises the usage error.
  const report = target
    ? await withConnection(target, (c) => checkPublished(c, known, deadlineMs))
    : checkCatalogue(readFiles(positionals, known), known, positionals.join(', '));
  io.out(values.json ? `${JSON.stringify(report, null, 2)}\n` : renderReport(report));
  return report.ok ? 0 : 1;
}

/**
 * Options, files and the report are all dealt with before the connection is opened, so a usage
 * error, a bad file or a refused catalogue leaves Firestore untouched.
 */
async function publish(args: string[], io: Output, known: KnownCollection[]): Promise<number> {
  const { values, positionals } = parse(args, {
    ...TARGET_OPTIONS,
    prune: { type: 'boolean' },
    force: { type: 'boolean' },
  });
  if (values.help) return help('publish', io);
  const target = requireTarget(values);
  const deadlineMs = deadlineOf(values);
  const catalogue = readFiles(positionals, known);
  const report = checkCatalogue(catalogue, known, positionals.join(', '));
  // The report is printed in full only when a read would fail; `--force` then changes what happens
  // next, not what is shown. Warnings alone never stop a publication.
  if (!report.ok) {
    io.out(renderReport(report));
    if (!values.force) {
      io.err('Not published: a read would fail (see above). Fix those values, or use --force.\n');
      return 1;
    }
    io.err('Publishing anyway (--force).\n');
  } else {
    const warnings = report.collections.reduce((n, c) => n + c.warnings.length, 0);
    io.out(`Checked: every read succeeds (${warnings} warnings; "check" lists them).\n`);
  }
  return withConnection(target, async (connection) => {
    try {
      // `io.err` is handed over as a bare function, so an Output whose `err` relies on `this`
      // would break here.
      const result = await publishCatalogue(connection.db, catalogue, {
        prune: values.prune,
        progress: progressBar(io.err, io.isTerminal ?? false),
        deadlineMs,
      });
      io.out(
        `Published to ${connection.description} in ${result.batches} batch(es): ` +
          `written ${countText(result.written)}; deleted ${countText(result.deleted)}.\n`,
      );
      return 0;
    } catch (error) {
      // Only a PublishError carries the lists of documents. Anything else goes on to
      // `runCatalogue`, after `withConnection` has closed the connection.
      if (!(error instanceof PublishError)) throw error;
      const { done, inDoubt, notDone } = error;
      // The three parts are kept apart because they call for different care: done is stored,
      // notDone was not applied, and inDoubt may be either, as its batch was sent but its fate is
      // unknown.
      io.err(
        `Publishing to ${connection.description} stopped: ${error.message}\n` +
          `  Written before the failure: ${idsText(done.written)}\n` +
          `  Deleted before the failure: ${idsText(done.deleted)}\n` +
          inDoubtText('written', inDoubt.written) +
          inDoubtText('deleted', inDoubt.deleted) +
          `  Not written: ${idsText(notDone.written)}\n` +
          `  Not deleted: ${idsText(notDone.deleted)}\n` +
          `Publishing the same files again writes every document anew.\n`,
      );
      // Returned, not thrown, so that `runCatalogue` does not add a second failure line to the
      // account just printed.
      return 1;
    }
  });
}

/**
 * The function cannot be called `export`, a reserved word; COMMANDS maps the typed word to it.
 */
async function exportCommand(args: string[], io: Output, known: KnownCollection[]) {
  const { values, positionals } = parse(args, { ...TARGET_OPTIONS, out: { type: 'string' } });
  if (values.help) return help('export', io);
  if (positionals.length) throw new UsageError(`export takes no files (${positionals.join(' ')})`);
  if (!values.out) throw new UsageError('name the folder to write: --out DIR');
  const target = requireTarget(values);
  const deadlineMs = deadlineOf(values);
  // Every collection is read, and the connection closed, before the first file is written, so a
  // read that throws leaves the folder as it was.
  const catalogue = await withConnection(target, (c) =>
    readCollections(
      c.db,
      known.map((k) => k.name),
      deadlineMs,
    ),
  );
  for (const file of writeCollections(values.out, catalogue)) io.out(`Wrote ${file}\n`);
  // Turns the pairs of collection and documents into the id lists `countText` takes: marcas with
  // documents a and b becomes `{ marcas: ['a', 'b'] }` and prints as "marcas 2".
  io.out(
    `Exported ${countText(Object.fromEntries([...catalogue].map(([n, d]) => [n, d.map((x) => x.id)])))}.\n`,
  );
  return 0;
}

/**
 * Both bounds are included, and the fallback is returned unchecked, in the same unit as the
 * option.
 */
function boundedNumber(
  text: string | undefined,
  name: string,
  low: number,
  high: number,
  fallback: number,
) {
  if (text === undefined) return fallback;
  const value = Number(text);
  // `Number` gives NaN for "abc" and 1.5 for "1.5", and both fail the integer test. An empty text
  // becomes 0, which is below the lowest bound used here, 1. "1e2" passes as 100.
  if (!Number.isInteger(value) || value < low || value > high) {
    throw new UsageError(`${name} takes a whole number from ${low} to ${high}`);
  }
  return value;
}

/**
 * Has its own option list without the Firestore ones, so strict parsing refuses `--project` here.
 */
async function links(args: string[], io: Output, known: KnownCollection[]): Promise<number> {
  const { values, positionals } = parse(args, {
    concurrency: { type: 'string' },
    timeout: { type: 'string' },
    json: { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  });
  if (values.help) return help('links', io);
  const concurrency = boundedNumber(values.concurrency, '--concurrency', 1, 64, 8);
  // In seconds and per request: an address whose HEAD and GET both time out takes twice as long,
  // 20 seconds at the default.
  const timeout = boundedNumber(values.timeout, '--timeout', 1, 120, 10);
  const targets = linkTargets(readFiles(positionals, known), known);
  const results = await checkLinks(targets, { concurrency, timeoutMs: timeout * 1000 });
  io.out(values.json ? `${JSON.stringify(results, null, 2)}\n` : renderLinks(results));
  // Only dead addresses count; a missing size does not. With no addresses at all, `every` is true
  // and the code is 0.
  return results.every((r) => r.ok) ? 0 : 1;
}

/**
 * A topic without a page of its own gets the overview, and asking for help counts as success.
 */
function help(topic: string, io: Output): number {
  io.out(`${HELP[topic] ?? HELP.overview}\n`);
  return 0;
}

/**
 * The words that can be typed as a command. Each function resolves with 0 or 1 and throws for
 * usage and file errors, which `runCatalogue` turns into 2.
 */
const COMMANDS: Record<
  string,
  (args: string[], io: Output, known: KnownCollection[]) => Promise<number>
> = {
  check,
  publish,
  export: exportCommand,
  links,
};

/** Runs one command; resolves with its exit code. */
export async function runCatalogue(argv: string[], io: Output): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === '--help' || command === '-h') return help('overview', io);
  if (command === 'help') return help(args[0] ?? 'overview', io);
  // An unknown word ends here with exit code 2, before the known collections are loaded.
  const run = COMMANDS[command];
  if (!run) {
    io.err(`Unknown command "${command}".\n\n${HELP.overview}\n`);
    return 2;
  }
  try {
    // Awaited inside the try so that a rejected command reaches the catch below; returned bare,
    // the promise would carry its error out to the caller. A failure of `knownCollections` is
    // caught here as well.
    return await run(args, io, await knownCollections());
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${command}: ${error.message}\n\n${HELP[command]}\n`);
      return 2;
    }
    // The arguments were understood and the fault is in a file, so the help is not printed.
    if (error instanceof CatalogueFileError) {
      io.err(`${command}: ${error.message}\n`);
      return 2;
    }
    // A thrown value without a message, such as a string, is printed itself.
    io.err(`${command} failed: ${(error as Error).message ?? error}\n`);
    return 1;
  }
}
