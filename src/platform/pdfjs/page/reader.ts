import { decodeBase64 } from '../base64';
import { READ_MAX_BYTES, type AppMessage, type PageMessage } from '../protocol';

// The page's side of reading the file: pdf.js asks for a range, the reader asks the app for it
// in reads of at most READ_MAX_BYTES, a few at a time, and puts the answers together. So the
// bytes on their way stay bounded (the app reads each one when asked and keeps nothing), and a
// large range cannot flood the channel.

/** Reads asked for and not yet answered, over the whole page: 2 MB on their way at most. */
export const READS_IN_FLIGHT = 8;
/** An unanswered read after this long ends the opening rather than leaving it waiting. */
const READ_DEADLINE_MS = 20_000;

type Pending = {
  begin: number;
  end: number;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
  deadline?: ReturnType<typeof setTimeout>;
};

/** An error named as the app named it (pdf.js's names and ours sort what failed). */
function namedError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

export class PageReader {
  private nextId = 1;
  private readonly asked = new Map<number, Pending>();
  private readonly waiting: Pending[] = [];
  private closed: Error | null = null;

  constructor(
    private readonly send: (message: PageMessage) => void,
    private readonly length: number,
  ) {}

  /** The bytes [begin, end) of the file, end clipped to its length. */
  async read(begin: number, end: number): Promise<Uint8Array> {
    const last = Math.min(end, this.length);
    if (begin < 0 || last <= begin) return new Uint8Array(0);
    const whole = new Uint8Array(last - begin);
    const parts: Promise<void>[] = [];
    for (let at = begin; at < last; at += READ_MAX_BYTES) {
      const partEnd = Math.min(last, at + READ_MAX_BYTES);
      parts.push(this.readPart(at, partEnd).then((bytes) => whole.set(bytes, at - begin)));
    }
    await Promise.all(parts);
    return whole;
  }

  /** Hands an answer of the app to the read that asked for it; false when none did. */
  receive(message: Extract<AppMessage, { type: 'bytes' | 'readFailed' }>): boolean {
    const pending = this.asked.get(message.id);
    if (!pending) return false;
    this.asked.delete(message.id);
    clearTimeout(pending.deadline);
    if (message.type === 'readFailed') {
      pending.reject(namedError(message.name, message.message));
    } else {
      let bytes: Uint8Array | null = null;
      try {
        bytes = decodeBase64(message.data);
      } catch (error) {
        pending.reject(error instanceof Error ? error : new Error(String(error)));
      }
      if (bytes && message.begin !== pending.begin) {
        pending.reject(
          new Error(`An answer for ${message.begin} came to a read of ${pending.begin}`),
        );
      } else if (bytes && bytes.byteLength !== pending.end - pending.begin) {
        // Cut short on the app's side: the file is shorter than it was when it was opened.
        pending.reject(
          namedError(
            'FileChangedError',
            `The file changed while open: ${bytes.byteLength} of ${pending.end - pending.begin} bytes at ${pending.begin}`,
          ),
        );
      } else if (bytes) {
        pending.resolve(bytes);
      }
    }
    this.askMore();
    return true;
  }

  /** Every read still open fails with `error`, and none is asked for again. */
  close(error: Error) {
    this.closed = error;
    for (const pending of [...this.asked.values(), ...this.waiting]) {
      clearTimeout(pending.deadline);
      pending.reject(error);
    }
    this.asked.clear();
    this.waiting.length = 0;
  }

  private readPart(begin: number, end: number): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(this.closed);
    return new Promise((resolve, reject) => {
      this.waiting.push({ begin, end, resolve, reject });
      this.askMore();
    });
  }

  private askMore() {
    while (this.asked.size < READS_IN_FLIGHT && this.waiting.length > 0 && !this.closed) {
      const pending = this.waiting.shift()!;
      const id = this.nextId++;
      pending.deadline = setTimeout(() => {
        if (!this.asked.delete(id)) return;
        pending.reject(namedError('ReadTimeoutError', `No answer to a read at ${pending.begin}`));
        this.askMore();
      }, READ_DEADLINE_MS);
      this.asked.set(id, pending);
      this.send({ type: 'read', id, begin: pending.begin, end: pending.end });
    }
  }
}
