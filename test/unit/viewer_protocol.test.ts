/*
 * Exercises the channel between the app and the viewer page from both ends. Messages are encoded
 * and decoded again to show that they survive unchanged, and malformed ones are written by hand as
 * JSON to show that the decoders answer null instead of throwing. PageReader is run against a
 * hand-operated app: the test collects the reads it asks for and answers them late, out of order,
 * wrongly or not at all. Buffer serves as the independent base64 reference in both directions.
 */
import { SAVED_TEXT_MAX_CHARS } from '../../src/domain/saved_text/bounds';
import { decodeBase64, encodeBase64 as encodeMarkedCopy } from '../../src/platform/pdfjs/base64';
import { PageReader, READS_IN_FLIGHT } from '../../src/platform/pdfjs/page/reader';
import {
  PAGE_TITLE_MAX_CHARS,
  READ_MAX_BYTES,
  THUMBNAIL_MAX_CHARS,
  THUMBNAIL_MAX_WIDTH,
  decodeAppMessage,
  decodePageMessage,
  encodeMessage,
  type AppMessage,
  type PageMessage,
} from '../../src/platform/pdfjs/protocol';
import { inkMark } from '../support/ink_mark';

// The viewer page's message channel: bytes as text and back, the messages each side accepts,
// and the page's reads of the file (bounded in size and in number on their way).

const encodeBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('bytes over the message channel', () => {
  // The small lengths cover the three endings of base64: two padding signs, one and none.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 3 * 8192, 3 * 8192 + 1, 100_003])(
    'gives back %i bytes written as standard base64, as they were',
    (length) => {
      // The shifted term keeps the pattern from repeating every 256 bytes: byte 0 is 0 but byte
      // 256 is 32. Pieces swapped or repeated would therefore show.
      const bytes = Uint8Array.from({ length }, (_, at) => (at * 131 + (at >> 3)) & 255);
      expect(Buffer.from(decodeBase64(encodeBase64(bytes))).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  // One text has a length that is no multiple of four, one has a sign outside the alphabet, and
  // one has a letter beyond ASCII.
  it.each(['abc', 'ab$=', 'äbcd'])('refuses %j, which is no base64', (text) => {
    expect(() => decodeBase64(text)).toThrow(/Not base64/);
  });
});

describe('the messages each side accepts', () => {
  it('reads back every message the other side writes', () => {
    const page: PageMessage[] = [
      { type: 'ready' },
      { type: 'read', id: 3, begin: 0, end: READ_MAX_BYTES },
      {
        type: 'view',
        view: { page: 2, pageCount: 9, zoom: 1.5, fit: null, canZoomIn: true, canZoomOut: true },
      },
      { type: 'find', find: { status: 'found', current: 2, total: 7 } },
      { type: 'loadError', name: 'InvalidPDFException', message: 'bad', failure: 'file' },
      { type: 'text', pages: ['C104 MOTOR', ''] },
      { type: 'textFailed', message: 'closed' },
    ];
    // The messages written here have no version field, and equality shows that decoding does not
    // leave the channel's own "v" on them.
    for (const message of page) expect(decodePageMessage(encodeMessage(message))).toEqual(message);
    const open = {
      type: 'open' as const,
      length: 10,
      isWhole: true,
      position: null,
      pageName: 'Página 987654321',
      undrawnNote: 'Esta página no se puede mostrar completa.',
    };
    expect(decodeAppMessage(encodeMessage(open))).toEqual(open);
    expect(decodeAppMessage(encodeMessage({ type: 'extractText' }))).toEqual({
      type: 'extractText',
    });
    const night = { type: 'night' as const, isOn: true };
    expect(decodeAppMessage(encodeMessage(night))).toEqual(night);
  });

  // Each text is meant to fail for one reason. The type toString is a name that plain objects
  // inherit, so a careless lookup by type would find something. The read past the limit is one
  // byte longer than the longest accepted above. The two pages of text are together one character
  // over SAVED_TEXT_MAX_CHARS, so the bound is on their sum, not on a single page.
  it.each([
    ['another version', '{"v":2,"type":"ready"}'],
    ['no version', '{"type":"ready"}'],
    ['an unknown type', '{"v":1,"type":"toString"}'],
    ['a missing field', '{"v":1,"type":"read","id":1,"begin":0}'],
    ['a fractional offset', '{"v":1,"type":"read","id":1,"begin":0.5,"end":9}'],
    ['an empty read', '{"v":1,"type":"read","id":1,"begin":9,"end":9}'],
    ['a read past the limit', `{"v":1,"type":"read","id":1,"begin":0,"end":${READ_MAX_BYTES + 1}}`],
    ['an unknown failure', '{"v":1,"type":"loadError","name":"x","message":"y","failure":"z"}'],
    ['a found search without its count', '{"v":1,"type":"find","find":{"status":"found"}}'],
    ['text that is no list of pages', '{"v":1,"type":"text","pages":"C104"}'],
    ['a page of text that is no text', '{"v":1,"type":"text","pages":["C104",7]}'],
    [
      'more text than the device keeps of a diagram',
      JSON.stringify({ v: 1, type: 'text', pages: ['x'.repeat(SAVED_TEXT_MAX_CHARS), 'y'] }),
    ],
    ['a list', '[1,2]'],
    ['no JSON', 'ready'],
    ['no string', 42],
  ])('drops a page message with %s', (_case, text) => {
    expect(decodePageMessage(text)).toBeNull();
  });

  it.each([
    ['a note that is no text', { undrawnNote: 5 }],
    ['no note at all', { undrawnNote: undefined }],
  ])('drops an opening with %s', (_case, change) => {
    // Every case sets the note, so the opening is otherwise whole.
    const open = {
      ...{ v: 1, type: 'open', length: 10, isWhole: true, position: null, pageName: null },
      ...change,
    };
    // JSON.stringify leaves out a field that is undefined, so the second case sends an opening
    // without the note.
    expect(decodeAppMessage(JSON.stringify(open))).toBeNull();
  });

  it.each([
    ['no state', '{"v":1,"type":"night"}'],
    ['a state that is no boolean', '{"v":1,"type":"night","isOn":"true"}'],
  ])('drops a night view message with %s', (_case, text) => {
    expect(decodeAppMessage(text)).toBeNull();
  });

  // A null image or title is a valid answer and must stay apart from a missing field, which is why
  // both forms make the trip.
  it('carries a thumbnail and a first line each way, bounded', () => {
    const image = `data:image/jpeg;base64,${'A'.repeat(1000)}==`;
    const answers: PageMessage[] = [
      { type: 'thumbnail', id: 4, image },
      { type: 'thumbnail', id: 5, image: null },
      { type: 'pageTitle', id: 6, title: 'Circuito de arranque' },
      { type: 'pageTitle', id: 7, title: null },
    ];
    for (const message of answers) {
      expect(decodePageMessage(encodeMessage(message))).toEqual(message);
    }
    const asks: AppMessage[] = [
      { type: 'thumbnail', id: 4, page: 3, width: 320 },
      { type: 'pageTitle', id: 6, page: 3 },
    ];
    for (const message of asks) expect(decodeAppMessage(encodeMessage(message))).toEqual(message);
  });

  // The kind of picture is checked as well as its encoding: the SVG is proper base64 and still
  // dropped. In the last case the base64 part alone has THUMBNAIL_MAX_CHARS characters, so the
  // prefix takes the whole text past that number.
  it.each([
    ['a picture of another kind', { image: 'data:image/svg+xml;base64,PHN2Zz4=' }],
    ['a picture by address', { image: 'https://evil.test/a.jpg' }],
    ['a picture that is no base64', { image: 'data:image/jpeg;base64,<script>' }],
    [
      'a picture past the bound',
      { image: `data:image/png;base64,${'A'.repeat(THUMBNAIL_MAX_CHARS)}` },
    ],
  ])('drops a thumbnail with %s', (_case, change) => {
    expect(
      decodePageMessage(JSON.stringify({ v: 1, type: 'thumbnail', id: 1, ...change })),
    ).toBeNull();
  });

  it.each([
    [
      'a first line past the bound',
      { type: 'pageTitle', title: 'x'.repeat(PAGE_TITLE_MAX_CHARS + 1) },
    ],
    ['a first line that is no text', { type: 'pageTitle', title: 5 }],
  ])('drops an answer with %s', (_case, message) => {
    // Version and id are valid here, which leaves the title as the reason for the refusal.
    expect(decodePageMessage(JSON.stringify({ v: 1, id: 1, ...message }))).toBeNull();
  });

  // Pages are counted from 1 in these requests, unlike the pageIndex of a mark, where only a
  // negative number is refused below.
  it.each([
    ['page 0', { type: 'thumbnail', page: 0, width: 100 }],
    ['a fractional page', { type: 'pageTitle', page: 1.5 }],
    ['no width', { type: 'thumbnail', page: 1, width: 0 }],
    ['a width past the bound', { type: 'thumbnail', page: 1, width: THUMBNAIL_MAX_WIDTH + 1 }],
  ])('drops a request with %s', (_case, message) => {
    expect(decodeAppMessage(JSON.stringify({ v: 1, id: 1, ...message }))).toBeNull();
  });

  // Both messages are well formed for their own direction, so only the choice of decoder makes
  // them null.
  it('takes no message of the app for one of the page, nor the reverse', () => {
    expect(decodePageMessage(encodeMessage({ type: 'zoom', direction: 'in' }))).toBeNull();
    expect(decodeAppMessage(encodeMessage({ type: 'ready' }))).toBeNull();
  });
});

describe("the page's reads of the file", () => {
  // Three full reads and a tail of 100 bytes, so that reading the whole file takes four requests,
  // the last one short.
  const LENGTH = 3 * READ_MAX_BYTES + 100;
  const file = Uint8Array.from({ length: LENGTH }, (_, at) => at & 255);

  // Readers made by a case are collected here; splice empties the list as they are closed, so none
  // is closed again after the next case.
  const open: PageReader[] = [];
  afterEach(() => {
    // Reads left unanswered would otherwise time out after the case.
    for (const pageReader of open.splice(0)) pageReader.close(new Error('The case is over'));
  });

  // Builds a reader whose requests land in asked instead of going to an app. Nothing is answered
  // until the test calls answer, which by default sends the right bytes of the file and can be
  // given wrong ones. It returns what receive returns: false for an answer that was not wanted.
  function reader() {
    const asked: Array<Extract<PageMessage, { type: 'read' }>> = [];
    const pageReader = new PageReader((message) => {
      if (message.type === 'read') asked.push(message);
    }, LENGTH);
    open.push(pageReader);
    const answer = (read: (typeof asked)[number], bytes = file.subarray(read.begin, read.end)) =>
      pageReader.receive({
        type: 'bytes',
        id: read.id,
        begin: read.begin,
        data: encodeBase64(bytes),
      });
    return { pageReader, asked, answer };
  }

  it('asks in reads of at most the limit and puts the answers together, in any order', async () => {
    const { pageReader, asked, answer } = reader();
    // The end lies far past the file and is cut back to its length, as the last request shows. The
    // requests are looked at before anything is awaited, so read must send them at once, and
    // READS_IN_FLIGHT must be at least four for all of them to go out unanswered.
    const whole = pageReader.read(0, LENGTH * 2);
    expect(asked.map(({ begin, end }) => [begin, end])).toEqual([
      [0, READ_MAX_BYTES],
      [READ_MAX_BYTES, 2 * READ_MAX_BYTES],
      [2 * READ_MAX_BYTES, 3 * READ_MAX_BYTES],
      [3 * READ_MAX_BYTES, LENGTH],
    ]);
    // Copied first, because reverse would otherwise turn the recorded list itself around.
    for (const read of [...asked].reverse()) answer(read);
    expect(Buffer.from(await whole).equals(Buffer.from(file))).toBe(true);
  });

  it('has only so many reads on their way at once, and asks for the next as one comes back', () => {
    const { pageReader, asked, answer } = reader();
    for (let at = 0; at < READS_IN_FLIGHT + 2; at++) {
      // Most of these reads stay unanswered and are rejected when the reader is closed after the
      // case; without the catch those would be unhandled rejections.
      pageReader.read(at * 10, at * 10 + 10).catch(() => undefined);
    }
    expect(asked).toHaveLength(READS_IN_FLIGHT);
    // The second request is answered, not the first, so a place is freed by whichever answer
    // comes. Of the two reads waiting, the one asked for earlier goes out next.
    answer(asked[1]!);
    expect(asked).toHaveLength(READS_IN_FLIGHT + 1);
    expect(asked.at(-1)).toEqual(
      expect.objectContaining({ begin: READS_IN_FLIGHT * 10, end: READS_IN_FLIGHT * 10 + 10 }),
    );
  });

  // For a read of 100 bytes, one answer brings 10 and the other 101. Neither is padded or cut to
  // fit, since bytes of a changed file must not be mixed with those already read.
  it.each([
    [
      'short',
      (read: { begin: number }) => file.subarray(read.begin, read.begin + 10),
      'FileChangedError',
    ],
    [
      'long',
      (read: { begin: number; end: number }) => new Uint8Array(read.end - read.begin + 1),
      'FileChangedError',
    ],
  ])('fails a read answered %s, as a file changed while open', async (_case, bytes, name) => {
    const { pageReader, asked, answer } = reader();
    const read = pageReader.read(0, 100);
    answer(asked[0]!, bytes(asked[0]!));
    await expect(read).rejects.toMatchObject({ name });
  });

  it('fails a read the app could not answer, named as the app named it', async () => {
    const { pageReader, asked } = reader();
    const read = pageReader.read(0, 100);
    // The error crosses the channel as two strings, and the rejection must carry both, so that
    // code that sorts failures by name still can.
    pageReader.receive({
      type: 'readFailed',
      id: asked[0]!.id,
      name: 'FileChangedError',
      message: 'gone',
    });
    await expect(read).rejects.toMatchObject({ name: 'FileChangedError', message: 'gone' });
  });

  it('fails a read that gets no answer, rather than waiting for ever', async () => {
    // Set before the read is made, so that the timer it starts is the fake one. The finally block
    // brings real timers back even if the expectation fails.
    jest.useFakeTimers();
    try {
      const { pageReader } = reader();
      const read = pageReader.read(0, 100);
      // Moves the clock 20 seconds on without waiting; the read must have given up by then.
      jest.advanceTimersByTime(20_000);
      await expect(read).rejects.toMatchObject({ name: 'ReadTimeoutError' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('ignores an answer nobody asked for, and asks nothing once closed', async () => {
    const { pageReader, asked, answer } = reader();
    const read = pageReader.read(0, 100);
    // No read has the id 999, so receive returns false and the pending read stays as it was.
    expect(pageReader.receive({ type: 'bytes', id: 999, begin: 0, data: '' })).toBe(false);
    pageReader.close(new Error('left'));
    await expect(read).rejects.toThrow('left');
    // After closing, even the right answer to a real request is turned away. A new read is
    // rejected with the closing error, and the count of requests stays at one.
    expect(answer(asked[0]!)).toBe(false);
    await expect(pageReader.read(0, 10)).rejects.toThrow('left');
    expect(asked).toHaveLength(1);
  });
});

describe('the marks over the message channel', () => {
  const mark = inkMark();

  it('reads back the marks messages of both sides', () => {
    const page: PageMessage[] = [
      { type: 'marks', marks: [mark], canUndo: true },
      { type: 'markedCopy', id: 2, data: 'JVBERg==' },
      { type: 'markedCopyFailed', id: 2, message: 'no room' },
    ];
    for (const message of page) expect(decodePageMessage(encodeMessage(message))).toEqual(message);
    // A tool of null is sent as a value of its own and must come back as null.
    for (const message of [
      { type: 'marks' as const, marks: [mark] },
      { type: 'markTool' as const, tool: 'highlighter' as const },
      { type: 'markTool' as const, tool: null },
      { type: 'undoMark' as const },
      { type: 'markedCopy' as const, id: 1 },
    ]) {
      expect(decodeAppMessage(encodeMessage(message))).toEqual(message);
    }
  });

  it.each([
    ['a mark of another kind', { ...mark, annotationType: 3 }],
    ['a mark with no page', { ...mark, pageIndex: -1 }],
    ['a mark with no strokes', { ...mark, paths: null }],
    ['a mark with a broken box', { ...mark, rect: [0, 0, 'x', 5] }],
  ])('drops marks from the page holding %s', (_, bad) => {
    // The bad mark travels with a good one: a single broken mark drops the whole message, and the
    // good one is not kept in part.
    const text = JSON.stringify({ v: 1, type: 'marks', marks: [mark, bad], canUndo: false });
    expect(decodePageMessage(text)).toBeNull();
  });

  // An undefined tool vanishes from the JSON, so this is a message without the field. It is
  // refused, whereas null was accepted above.
  it.each([['a pencil'], [undefined]])('drops a tool it does not know: %j', (tool) => {
    expect(decodeAppMessage(JSON.stringify({ v: 1, type: 'markTool', tool }))).toBeNull();
  });

  it.each([0, 1, 2, 3, 4, 5, 255, 3 * 8192 + 1, 100_003])(
    'writes %i bytes of a marked copy as standard base64',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, at) => (at * 131 + (at >> 3)) & 255);
      // This is the page's own encoder, imported under another name because encodeBase64 in this
      // file is the Buffer version. The lengths again cover the three padding endings, and the
      // text must match Buffer's exactly.
      expect(encodeMarkedCopy(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
