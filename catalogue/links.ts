// A network check of every diagram and picture address the app would use: HEAD first, and where
// that is refused, fails or says nothing of the size, a GET of the first byte, as a download
// starts. A limited number of requests at a time, each with a time limit.
import type { Catalogue } from './catalogue_file';
import { checkCatalogue, type AddressKind } from './check';
import type { KnownCollection } from './collections';

export type LinkTarget = { address: string; kind: AddressKind; uses: string[] };

export type LinkResult = LinkTarget & {
  ok: boolean;
  status: number | null;
  /** The size announced by the server, or null when it announces none. */
  length: number | null;
  method: 'HEAD' | 'GET';
  error?: string;
};

/** The diagram and picture addresses of the entries the app would show, each once. */
export function linkTargets(catalogue: Catalogue, known: readonly KnownCollection[]): LinkTarget[] {
  const targets = new Map<string, LinkTarget>();
  checkCatalogue(catalogue, known, '', {
    onAddress(kind, address, path) {
      if (kind === 'link') return;
      const target = targets.get(address);
      if (target) target.uses.push(path);
      else targets.set(address, { address, kind, uses: [path] });
    },
  });
  return [...targets.values()];
}

export type LinkOptions = { concurrency?: number; timeoutMs?: number; fetch?: typeof fetch };

function reason(error: unknown): string {
  const e = error as {
    name?: string;
    message?: string;
    cause?: { code?: string; message?: string };
  };
  if (e?.name === 'TimeoutError') return 'no answer in time';
  return e?.cause?.code ?? e?.cause?.message ?? e?.message ?? String(error);
}

function lengthOf(response: Response): number | null {
  if (response.status === 206) {
    const total = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '')?.[1];
    return total === undefined ? null : Number(total);
  }
  const length = response.headers.get('content-length');
  return length === null ? null : Number(length);
}

async function probe(
  target: LinkTarget,
  fetchFn: typeof fetch,
  timeoutMs: number,
): Promise<LinkResult> {
  let headStatus: number | null = null;
  try {
    const head = await fetchFn(target.address, {
      method: 'HEAD',
      signal: AbortSignal.timeout(timeoutMs),
    });
    headStatus = head.status;
    const length = lengthOf(head);
    if (head.ok && length !== null) {
      return { ...target, ok: true, status: head.status, length, method: 'HEAD' };
    }
  } catch {
    // Some servers refuse HEAD outright: the GET below decides.
  }
  try {
    const get = await fetchFn(target.address, {
      headers: { Range: 'bytes=0-0' },
      signal: AbortSignal.timeout(timeoutMs),
    });
    // A server that ignores the range would send the whole file: stop it at the headers.
    await get.body?.cancel().catch(() => undefined);
    const length = get.ok ? lengthOf(get) : null;
    return { ...target, ok: get.ok, status: get.status, length, method: 'GET' };
  } catch (error) {
    return {
      ...target,
      ok: false,
      status: headStatus,
      length: null,
      method: 'GET',
      error: reason(error),
    };
  }
}

/** Checks every target, at most `concurrency` at a time; results in the targets' order. */
export async function checkLinks(
  targets: readonly LinkTarget[],
  { concurrency = 8, timeoutMs = 10_000, fetch: fetchFn = fetch }: LinkOptions = {},
): Promise<LinkResult[]> {
  const results: LinkResult[] = new Array(targets.length);
  let next = 0;
  const worker = async () => {
    while (next < targets.length) {
      const index = next++;
      results[index] = await probe(targets[index]!, fetchFn, timeoutMs);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, targets.length) }, worker));
  return results;
}

function where(result: LinkResult): string {
  const more = result.uses.length > 1 ? ` and ${result.uses.length - 1} more` : '';
  return `${result.uses[0]}${more}`;
}

export function renderLinks(results: readonly LinkResult[]): string {
  const dead = results.filter((r) => !r.ok);
  const sizeless = results.filter((r) => r.ok && r.length === null);
  const lines = [`Checked ${results.length} address${results.length === 1 ? '' : 'es'}`, ''];
  if (dead.length) {
    lines.push(`Dead (${dead.length}):`);
    for (const r of dead) {
      const why = r.error ?? `HTTP ${r.status}`;
      lines.push(`  ${r.address}: ${why} (${r.kind}, used at ${where(r)})`);
    }
    lines.push('');
  }
  if (sizeless.length) {
    lines.push(`No Content-Length (${sizeless.length}):`);
    for (const r of sizeless) {
      const effect = r.kind === 'diagram' ? ': the download shows no percentage' : '';
      lines.push(`  ${r.address}${effect} (${r.kind}, used at ${where(r)})`);
    }
    lines.push('');
  }
  lines.push(
    dead.length
      ? `FAILS: ${dead.length} dead, ${sizeless.length} without a size`
      : `OK: none dead, ${sizeless.length} without a size`,
  );
  return `${lines.join('\n')}\n`;
}
