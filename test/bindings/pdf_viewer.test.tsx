/*
 * Plays the page's side of the conversation with the Android PDF viewer and checks what the app
 * posts back and which callbacks it fires. Nothing is sent until the page says it is ready; then
 * the app opens the diagram, and from there the page asks for byte ranges while the screen's
 * commands go the other way. A stored file or a download still arriving can supply the bytes.
 * Requests that expect an answer are matched to it by id where several can be open. Further cases
 * cover a page that dies, a screen that is left, and messages outside the protocol.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { createRef } from 'react';

import type { DiagramMark, MarksChange } from '../../src/domain/diagram_marks';
import { PdfViewer, VIEWER_PAGE_URL } from '../../src/platform/pdf_viewer/index.native';
import type {
  PdfFindState,
  PdfPosition,
  PdfViewerHandle,
  PdfViewState,
  ViewerSource,
} from '../../src/platform/pdf_viewer/types';
import { PAGE_REQUEST_TIMEOUT_MS } from '../../src/platform/pdfjs/app_channel';
import { RangeMismatchError } from '../../src/platform/pdf_cache/progressive';
import { decodeBase64, encodeBase64 } from '../../src/platform/pdfjs/base64';
import {
  decodeAppMessage,
  encodeMessage,
  type PageMessage,
} from '../../src/platform/pdfjs/protocol';
import { holdRangedReads, stopNextReadShort } from './bridge/file_system';
import { argsOf, nativeCalls } from './bridge/native_modules';
import { handledAddresses } from './bridge/platform';
import {
  messageFromPage,
  postedToPage,
  requestNavigation,
  viewCommands,
  webView,
} from './bridge/web_view';
import { inkMark } from '../support/ink_mark';

// The Android viewer on react-native-webview's real JavaScript, with only the native web view
// faked: the page's side of the message protocol is played here, and the diagram is read
// through expo-file-system's real JavaScript from its in-memory stand-in for the device's files.

// The package's typings are its web ones, where Directory is an empty stand-in.
const FOLDER = new Directory(Paths.cache, 'diagramas-visor') as unknown as {
  uri: string;
  exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
};
/**
 * The trailing slash, if there is one, is removed first so that the joined address has exactly one
 * before the file name.
 */
const FILE_URI = `${FOLDER.uri.replace(/\/$/, '')}/00abc.pdf`;
/** A stored diagram of 700 KB whose every byte says where it is. */
const BYTES = Uint8Array.from({ length: 700 * 1024 }, (_, at) => (at * 7 + (at >> 8)) & 255);

/**
 * Writing replaces whatever the file held, so the same helper sets up the diagram and later cuts
 * it short or swaps it. The folder is created only when it is missing.
 */
function storeFile(bytes: Uint8Array = BYTES) {
  if (!FOLDER.exists) FOLDER.create({ intermediates: true, idempotent: true });
  (new File(FILE_URI) as unknown as { write(content: Uint8Array): void }).write(bytes);
}

/**
 * Page 3 at zoom 2 is what the cases about a remade or reloaded page expect to find again as the
 * opening position.
 */
const VIEW: PdfViewState = {
  page: 3,
  pageCount: 12,
  zoom: 2,
  fit: null,
  canZoomIn: true,
  canZoomOut: true,
};

async function renderViewer(
  source: ViewerSource = { kind: 'file', uri: FILE_URI },
  initialPosition?: PdfPosition,
  isNightView?: boolean,
  marks?: DiagramMark[],
) {
  // One mock for each callback, all returned to the case, so it can check which callback was
  // called and also which one was not.
  const heard = {
    onLoadError: jest.fn(),
    onRenderError: jest.fn(),
    onViewChange: jest.fn<void, [PdfViewState]>(),
    onFindChange: jest.fn<void, [PdfFindState]>(),
    onMarksChange: jest.fn<void, [MarksChange]>(),
  };
  const handle = createRef<PdfViewerHandle>();
  // Each call builds the same element around the same source, position, marks and callbacks. A
  // rerender through setNightView therefore changes just the night setting, and any message it
  // causes can be put down to that.
  const viewer = (isNight?: boolean) => (
    <PdfViewer
      source={source}
      initialPosition={initialPosition}
      marks={marks}
      pageLabel={(page) => `Página ${page}`}
      undrawnNote="Page not drawn whole."
      isNightView={isNight}
      ref={handle}
      testID="viewer"
      {...heard}
    />
  );
  const rendered = await render(viewer(isNightView));
  /** The screen turns the night view on or off. */
  const setNightView = (isOn: boolean) => act(async () => rendered.rerender(viewer(isOn)));
  return { ...heard, handle, rendered, setNightView };
}

/**
 * Looked up anew at each call, since the viewer can replace its web view. A case that needs the
 * old one afterwards has to keep it in a variable.
 */
const page = () => webView(screen.container);
/** A message of the page, and the app's answers to it (a read is answered once read). */
async function fromPage(message: PageMessage) {
  // The message is delivered first, and then five timer turns pass inside act, so that a file read
  // and its answer are finished on return. Cases that want a read to stay open call
  // messageFromPage directly instead.
  await messageFromPage(page(), encodeMessage(message));
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done, 0));
  });
}
/** What the app posted to the page, decoded by the page's own reading of the protocol. */
const posted = () => postedToPage().map((text) => decodeAppMessage(text));

describe('the Android PDF viewer', () => {
  // Several cases cut, replace or delete the file, so each one starts from a complete copy.
  beforeEach(() => storeFile());

  it('shows only the packaged viewer page, sandboxed', async () => {
    const dev = (globalThis as unknown as { __DEV__: boolean }).__DEV__;
    // Debugging of the web view depends on this flag, so a release build is imitated while the
    // viewer renders. The finally block restores it even if rendering throws, and later cases see
    // the usual value.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      await renderViewer();
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
    expect(page().props).toEqual(
      expect.objectContaining({
        source: { uri: VIEWER_PAGE_URL },
        javaScriptEnabled: true,
        messagingEnabled: true,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
        mixedContentMode: 'never',
        domStorageEnabled: false,
        cacheEnabled: false,
        // Off in a release build: nobody can attach a debugger to the page.
        webviewDebuggingEnabled: false,
        setBuiltInZoomControls: false,
      }),
    );
  });

  it.each([
    ['the page itself', VIEWER_PAGE_URL, true],
    ['another page of the app', 'file:///android_asset/viewer/other.html', false],
    ['a web address', 'https://evil.test/', false],
    ['a file of the app', 'file:///data/user/0/com.test.app/shared_prefs/x.xml', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a store link', 'market://details?id=com.evil', false],
  ])('loads %s: %s', async (_case, url, isLoaded) => {
    handledAddresses.add(url);
    await renderViewer();
    // The returned identifier ties this navigation to the viewer's answer, which the native side
    // receives as a separate call.
    const lock = await requestNavigation(page(), url);
    // The answer may be given in a later turn, so one timer turn passes before the calls are read.
    await new Promise((done) => setTimeout(done, 0));
    // The native call takes the decision first and the identifier second. Filtering by the
    // identifier and expecting a list of one also catches a navigation that is answered twice or
    // not at all.
    const answers = argsOf('RNCWebViewModule', 'shouldStartLoadWithLockIdentifier')
      .filter(([, id]) => id === lock)
      .map(([shouldStart]) => shouldStart);
    expect(answers).toEqual([isLoaded]);
    // Nothing is handed to another app either.
    expect(nativeCalls('IntentAndroid')).toEqual([]);
  });

  it('opens the stored file in the page once it runs, where the reader left off', async () => {
    await renderViewer(undefined, { page: 4, zoom: 2.5 });
    // Before the page reports that it runs, nobody there could receive the opening, so the file
    // and the position have to wait for that.
    expect(posted()).toEqual([]);
    await fromPage({ type: 'ready' });
    // The label is a function and cannot travel in a text message. What is sent is its result for
    // one number, 987654321, as a ready-made string.
    expect(posted()).toEqual([
      {
        type: 'open',
        length: BYTES.length,
        isWhole: true,
        position: { page: 4, zoom: 2.5 },
        pageName: 'Página 987654321',
        undrawnNote: 'Page not drawn whole.',
      },
    ]);
  });

  it('answers each range the page asks for with those bytes of the file', async () => {
    await renderViewer();
    await fromPage({ type: 'ready' });
    await fromPage({ type: 'read', id: 1, begin: 0, end: 256 * 1024 });
    // The end of a range is exclusive: 700 * 1024 is the length of the file, so this asks for its
    // last 100 KB and not a byte beyond.
    await fromPage({ type: 'read', id: 2, begin: 600 * 1024, end: 700 * 1024 });
    // The first message is the opening; the answers to the two reads follow it.
    const [, first, second] = posted();
    expect(first).toEqual({ type: 'bytes', id: 1, begin: 0, data: expect.any(String) });
    expect(second).toEqual({ type: 'bytes', id: 2, begin: 600 * 1024, data: expect.any(String) });
    const bytesOf = (message: unknown) =>
      Buffer.from(decodeBase64((message as { data: string }).data));
    // The test bytes make a wrong offset visible. Byte 0 is 0 and byte 256 is (1792 + 1) & 255 =
    // 1, so the pattern shifts with each block of 256, and a range taken from a neighbouring block
    // would not compare equal.
    expect(bytesOf(first).equals(Buffer.from(BYTES.subarray(0, 256 * 1024)))).toBe(true);
    expect(bytesOf(second).equals(Buffer.from(BYTES.subarray(600 * 1024)))).toBe(true);
  });

  it.each([
    ['cut short', () => storeFile(BYTES.subarray(0, 1000))],
    ['replaced by another', () => storeFile(new Uint8Array(BYTES.length))],
    ['removed', () => (new File(FILE_URI) as unknown as { delete(): void }).delete()],
  ])(
    'fails a read of a file %s while it is open, for the page to show its error',
    async (_case, change) => {
      await renderViewer();
      await fromPage({ type: 'ready' });
      // A read that succeeds before the change shows that the failure comes from the change alone.
      // Its answer is the second message, which leaves the third for the failed read.
      await fromPage({ type: 'read', id: 1, begin: 0, end: 1000 });
      // The three changes differ in what gives them away. The cut file ends at byte 1000, where
      // the next range begins; the replacement has the same length, so its size reveals nothing;
      // the removed file cannot be read at all.
      change();
      await fromPage({ type: 'read', id: 2, begin: 1000, end: 2000 });
      expect(posted()[2]).toEqual({
        type: 'readFailed',
        id: 2,
        name: 'FileChangedError',
        message: expect.any(String),
      });
    },
  );

  it('takes a read that stops short of a file of the same size for a file that changed', async () => {
    await renderViewer();
    await fromPage({ type: 'ready' });
    // The file itself stays as it was and only the read is cut. Passing the short result on would
    // give the page fewer bytes than the range it asked for.
    stopNextReadShort(10);
    await fromPage({ type: 'read', id: 1, begin: 0, end: 1000 });
    expect(posted()[1]).toEqual(expect.objectContaining({ type: 'readFailed', id: 1 }));
  });

  it('says the file is bad when it is gone before the page asks for it', async () => {
    const heard = await renderViewer();
    // Deleted after rendering but before the page is ready. The failure must surface when the page
    // is to be served, under the reason 'file', so that the screen can tell a bad file from a
    // viewer that does not work.
    (new File(FILE_URI) as unknown as { delete(): void }).delete();
    await fromPage({ type: 'ready' });
    expect(heard.onLoadError).toHaveBeenCalledWith(expect.any(Error), 'file');
  });

  it("passes on the page's reports: the view, a search, and what kept the diagram from opening", async () => {
    const heard = await renderViewer();
    await fromPage({ type: 'ready' });
    await fromPage({ type: 'view', view: VIEW });
    await fromPage({ type: 'find', find: { status: 'found', current: 2, total: 7 } });
    // A page that fails to draw goes to its own callback and not to onLoadError, because the
    // diagram as a whole is still open.
    await fromPage({ type: 'renderError', message: 'bad page 3' });
    await fromPage({
      type: 'loadError',
      name: 'PasswordException',
      message: 'No password',
      failure: 'locked',
    });
    // This report carries a reason but no failure field, so the viewer itself has to add
    // 'unsupported' as the second argument.
    await fromPage({ type: 'unsupported', reason: 'Chromium 90' });
    expect(heard.onViewChange).toHaveBeenCalledWith(VIEW);
    expect(heard.onFindChange).toHaveBeenCalledWith({ status: 'found', current: 2, total: 7 });
    expect(heard.onRenderError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'bad page 3' }),
    );
    expect(heard.onLoadError).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'PasswordException' }),
      'locked',
    );
    expect(heard.onLoadError).toHaveBeenCalledWith(expect.any(Error), 'unsupported');
  });

  it("hands the screen's commands to the page once it has the diagram, not before", async () => {
    const { handle } = await renderViewer();
    // This early command is dropped, not queued. Otherwise the list checked at the end would begin
    // with two zooms inwards instead of one.
    await act(async () => handle.current?.zoomIn());
    expect(posted()).toEqual([]);
    await fromPage({ type: 'ready' });
    await act(async () => {
      handle.current?.zoomIn();
      handle.current?.zoomOut();
      handle.current?.fit('page');
      handle.current?.goToPage(7);
      // Without a direction the search goes forward, which the message spells out as 'next'.
      handle.current?.find('C104');
      handle.current?.find('C104', 'previous');
    });
    // The first message, the opening, is skipped. The commands must arrive one for one and in the
    // order they were given.
    expect(posted().slice(1)).toEqual([
      { type: 'zoom', direction: 'in' },
      { type: 'zoom', direction: 'out' },
      { type: 'fit', fit: 'page' },
      { type: 'goToPage', page: 7 },
      { type: 'find', query: 'C104', direction: 'next' },
      { type: 'find', query: 'C104', direction: 'previous' },
    ]);
  });

  it("asks the page for the diagram's text and hands over the pages it sends, or why it could not", async () => {
    const { handle } = await renderViewer();
    // Unlike a zoom, which is silently dropped, a request for text before the opening is rejected,
    // because its caller is waiting for a result.
    await expect(handle.current!.extractText!()).rejects.toThrow('No diagram is open');
    await fromPage({ type: 'ready' });
    let first: Promise<string[]> | undefined;
    await act(async () => {
      first = handle.current!.extractText!();
      // Asked again while it is read: one request, one answer.
      void handle.current!.extractText!();
    });
    // Counted by type, since the opening is among the posted messages too.
    expect(posted().filter((message) => message?.type === 'extractText')).toHaveLength(1);
    // A page of text past what the device keeps of a diagram is no message of the protocol.
    await fromPage({ type: 'text', pages: ['x'.repeat(300_000)] });
    // The oversized answer was ignored without settling the request, so it is still open and this
    // proper answer completes it.
    await fromPage({ type: 'text', pages: ['C104 MOTOR', 'F 23 15A'] });
    await expect(first).resolves.toEqual(['C104 MOTOR', 'F 23 15A']);

    let second: Promise<unknown> | undefined;
    await act(async () => {
      // The expectation is attached in the same step as the request. The rejection arrives later,
      // and by then it already has a handler.
      second = expect(handle.current!.extractText!()).rejects.toThrow('The diagram was closed');
    });
    // This message carries no id: with one request for text open at a time, it can only belong to
    // that one.
    await fromPage({ type: 'textFailed', message: 'The diagram was closed' });
    await second;
  });

  it('gives up on the text asked for when the screen is left before it arrives', async () => {
    const { handle, rendered } = await renderViewer();
    await fromPage({ type: 'ready' });
    let asked: Promise<unknown> | undefined;
    await act(async () => {
      // The rejection is expected before the screen is unmounted, because unmounting is what
      // causes it.
      asked = expect(handle.current!.extractText!()).rejects.toThrow('closed');
    });
    // No answer will come once the page is gone, so the viewer itself has to reject the request
    // still open.
    await act(async () => rendered.unmount());
    await asked;
  });

  it('tells the page of the night view as it opens and at every change, and a new page again', async () => {
    const { setNightView } = await renderViewer(undefined, undefined, true);
    await fromPage({ type: 'ready' });
    // Right after the opening, before anything is drawn.
    expect(posted()).toEqual([
      expect.objectContaining({ type: 'open' }),
      { type: 'night', isOn: true },
    ]);
    await setNightView(false);
    // Setting the same value again must send nothing: off, off, on gives two messages, not three.
    await setNightView(false);
    await setNightView(true);
    expect(posted().slice(2)).toEqual([
      { type: 'night', isOn: false },
      { type: 'night', isOn: true },
    ]);
    const before = page();
    await act(async () => {
      // The handler is called straight from the web view's props, as the native side would call it
      // when the page's process dies.
      (before.props.onRenderProcessGone as (event: object) => void)({
        nativeEvent: { didCrash: true },
      });
    });
    // The new page knows nothing of the old one, so its own ready message must bring both the
    // opening and the current night setting.
    await fromPage({ type: 'ready' });
    expect(posted().slice(-2)).toEqual([
      expect.objectContaining({ type: 'open' }),
      { type: 'night', isOn: true },
    ]);
  });

  it('says nothing of the night view to a page that has no diagram yet, nor when it is off', async () => {
    const { setNightView } = await renderViewer();
    // Turned on and off again while there is no page to tell. Neither change may be kept for
    // later: at the opening the setting is off, which needs no message.
    await setNightView(true);
    await setNightView(false);
    expect(posted()).toEqual([]);
    await fromPage({ type: 'ready' });
    expect(posted()).toEqual([expect.objectContaining({ type: 'open' })]);
  });

  it("asks the page for a page drawn small and for a page's first line, and hands on the answers", async () => {
    const { handle, rendered } = await renderViewer();
    // Before the page has the diagram there is nobody to ask: no answer, at once.
    await expect(handle.current?.thumbnail?.(1, 300)).resolves.toBeNull();
    await fromPage({ type: 'ready' });
    let thumbnail: Promise<string | null> | undefined;
    let title: Promise<string | null> | undefined;
    let late: Promise<string | null> | undefined;
    await act(async () => {
      // The width of 300.4 is sent as the whole number 300, as the message checked below shows.
      thumbnail = handle.current?.thumbnail?.(3, 300.4);
      title = handle.current?.pageTitle?.(3);
      late = handle.current?.thumbnail?.(4, 300);
    });
    // Skips the opening; the three requests follow in the order they were made.
    const [, drawn, read, unanswered] = posted();
    expect(drawn).toEqual({ type: 'thumbnail', id: expect.any(Number), page: 3, width: 300 });
    expect(read).toEqual({ type: 'pageTitle', id: expect.any(Number), page: 3 });
    const idOf = (message: unknown) => (message as { id: number }).id;
    const image = 'data:image/jpeg;base64,/9j/4AAQ';
    // Answered in the opposite order from the asking. Each promise still gets its own result,
    // because answers are matched by id and not by position.
    await fromPage({ type: 'pageTitle', id: idOf(read), title: 'Circuito de arranque' });
    await fromPage({ type: 'thumbnail', id: idOf(drawn), image });
    await expect(thumbnail).resolves.toBe(image);
    await expect(title).resolves.toBe('Circuito de arranque');
    expect(unanswered).toEqual(expect.objectContaining({ type: 'thumbnail', page: 4 }));
    // The screen left with a drawing under way: it is answered with none, never left waiting.
    await rendered.unmount();
    await expect(late).resolves.toBeNull();
  });

  it('answers none for a drawing the page never sends, and lets a late one pass', async () => {
    const { handle } = await renderViewer();
    await fromPage({ type: 'ready' });
    let thumbnail: Promise<string | null> | undefined;
    // Switched on after the page is ready, because fromPage waits on real timers and would hang
    // under faked ones. The request is made under the fake clock, so its deadline runs on that
    // clock too.
    jest.useFakeTimers();
    try {
      await act(async () => {
        thumbnail = handle.current?.thumbnail?.(2, 200);
      });
      // Moving the clock by exactly the timeout has to be enough to settle the request with null.
      await act(async () => jest.advanceTimersByTime(PAGE_REQUEST_TIMEOUT_MS));
    } finally {
      jest.useRealTimers();
    }
    await expect(thumbnail).resolves.toBeNull();
    // The opening is the first message and the timed-out request the second, so its id can still
    // be read from there.
    const id = (posted()[1] as { id: number }).id;
    // Nobody waits for this id any more. The late answer must pass without an error and without
    // disturbing the requests that follow.
    await fromPage({ type: 'thumbnail', id, image: 'data:image/png;base64,iVBO' });
    // The next request is asked and answered as ever.
    let next: Promise<string | null> | undefined;
    await act(async () => {
      next = handle.current?.pageTitle?.(2);
    });
    await fromPage({ type: 'pageTitle', id: (posted()[2] as { id: number }).id, title: 'Relés' });
    await expect(next).resolves.toBe('Relés');
  });

  it.each([
    ['a picture of another kind', { image: 'data:image/svg+xml;base64,PHN2Zz4=' }],
    ['a picture past the bound', { image: `data:image/jpeg;base64,${'A'.repeat(300 * 1024)}` }],
  ])('drops a thumbnail answered with %s, with one console line', async (_case, answer) => {
    // The spy both counts the line and keeps it out of the test output. It is restored at the end
    // of the case.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { handle } = await renderViewer();
    await fromPage({ type: 'ready' });
    let thumbnail: Promise<string | null> | undefined;
    await act(async () => {
      thumbnail = handle.current?.thumbnail?.(1, 200);
    });
    const id = (posted()[1] as { id: number }).id;
    // Written out as raw JSON, so that an answer outside the protocol reaches the viewer's own
    // check. The picture past the bound has 300 * 1024 = 307,200 characters after its prefix.
    await messageFromPage(page(), JSON.stringify({ v: 1, type: 'thumbnail', id, ...answer }));
    expect(log).toHaveBeenCalledTimes(1);
    // A proper answer still lands.
    await fromPage({ type: 'thumbnail', id, image: 'data:image/png;base64,iVBO' });
    // The bad answer must not have used up the request: the same id still resolves with the
    // picture that follows.
    await expect(thumbnail).resolves.toBe('data:image/png;base64,iVBO');
    log.mockRestore();
  });

  it('answers nothing more once the screen is left mid-load, not even a read under way', async () => {
    const { rendered } = await renderViewer();
    await fromPage({ type: 'ready' });
    // Kept before unmounting, because the web view can no longer be found in the tree afterwards,
    // and the last message below is still delivered to it.
    const view = page();
    // A read under way as the screen is left: it ends afterwards, and nothing is sent.
    const release = holdRangedReads();
    // Sent without the waiting of fromPage, since the read is held back and should still be open
    // when the screen is left.
    await messageFromPage(view, encodeMessage({ type: 'read', id: 1, begin: 0, end: 1000 }));
    await rendered.unmount();
    await act(async () => {
      release();
      for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done, 0));
    });
    // This second read arrives after the screen is gone, while the first was merely finished after
    // it. Neither may be answered, so the opening remains the one message posted.
    await messageFromPage(view, encodeMessage({ type: 'read', id: 2, begin: 0, end: 1000 }));
    expect(posted().map((message) => message?.type)).toEqual(['open']);
  });

  // Each text breaks a different rule, and all but the last are valid JSON. The message of no
  // known type is made from a proper one by changing its type word alone, so its version is still
  // right and the type is the sole reason to ignore it.
  it.each([
    ['of another version', JSON.stringify({ v: 2, type: 'ready' })],
    ['of no known type', encodeMessage({ type: 'ready' }).replace('ready', 'hello')],
    [
      'with a field of the wrong kind',
      JSON.stringify({ v: 1, type: 'read', id: 1, begin: '0', end: 9 }),
    ],
    [
      'asking for a range backwards',
      JSON.stringify({ v: 1, type: 'read', id: 1, begin: 9, end: 1 }),
    ],
    [
      'asking for more than one read may',
      JSON.stringify({ v: 1, type: 'read', id: 1, begin: 0, end: 1e7 }),
    ],
    ['that is no JSON', 'ready'],
  ])('ignores a message %s, with one console line', async (_case, text) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const heard = await renderViewer();
    // The diagram is opened first, so that an accepted read would really be answered and show up
    // as a second message.
    await fromPage({ type: 'ready' });
    await messageFromPage(page(), text);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Viewer: a message of the page it does not know/);
    // One message means the opening alone: no bytes and no readFailed were sent for the bad text.
    expect(posted()).toHaveLength(1);
    // A message that cannot be understood says nothing about the diagram, so the reader must not
    // be shown a loading error for it.
    expect(heard.onLoadError).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('hands the kept marks over with the file, passes on their changes and asks the page for the marked copy', async () => {
    const mark = inkMark(1);
    const { handle, onMarksChange } = await renderViewer(undefined, undefined, false, [mark]);
    await fromPage({ type: 'ready' });
    // The marks go out before the opening, so the page already has them when the diagram arrives.
    // With no marks given, the other cases see the opening first.
    expect(posted().map((message) => message?.type)).toEqual(['marks', 'open']);
    expect(posted()[0]).toEqual({ type: 'marks', marks: [mark] });

    await act(async () => {
      handle.current?.setMarkTool('eraser');
      handle.current?.undoMark();
      handle.current?.setMarkTool(null);
    });
    // Skips the marks and the opening. Putting the tool away is sent as an explicit null, so the
    // page can tell it from a missing field.
    expect(posted().slice(2)).toEqual([
      { type: 'markTool', tool: 'eraser' },
      { type: 'undoMark' },
      { type: 'markTool', tool: null },
    ]);
    await fromPage({ type: 'marks', marks: [], canUndo: true });
    expect(onMarksChange).toHaveBeenLastCalledWith({ marks: [], canUndo: true });
    // A report whose marks this version cannot read is dropped, never passed on half read.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Sent as raw text because the page index is a string here, which the typed message would not
    // allow.
    await messageFromPage(
      page(),
      JSON.stringify({ v: 1, type: 'marks', marks: [{ pageIndex: 'x' }], canUndo: false }),
    );
    // Still one call, the one from the proper report above, so the unreadable report did not reach
    // the screen as an empty list either.
    expect(onMarksChange).toHaveBeenCalledTimes(1);
    log.mockRestore();

    let copy: Promise<Uint8Array> | undefined;
    await act(async () => {
      copy = handle.current?.documentWithMarks();
    });
    // The request was posted last. Its id is made by the viewer, so the test reads it back in
    // order to answer.
    const asked = posted().at(-1);
    expect(asked).toEqual({ type: 'markedCopy', id: expect.any(Number) });
    const id = (asked as { id: number }).id;
    await fromPage({ type: 'markedCopy', id, data: 'JVBERi0=' });
    // The answer travels as base64: JVBERi0= decodes to the five bytes of %PDF-, which must come
    // out as plain bytes.
    expect([...(await copy!)]).toEqual([...Buffer.from('%PDF-')]);
    await act(async () => {
      copy = handle.current?.documentWithMarks();
    });
    // Read again after the second request, because the failure has to name the request that is
    // open now and not the one already answered.
    const next = (posted().at(-1) as { id: number }).id;
    // The expectation is in place before the failure is delivered, so the rejection is handled
    // from the start.
    const failing = expect(copy).rejects.toThrow('no room');
    await fromPage({ type: 'markedCopyFailed', id: next, message: 'no room' });
    await failing;
  });

  it('a page made anew draws the marks as they last were, not as they opened', async () => {
    const mark = (pageIndex: number) => inkMark(pageIndex);
    await renderViewer(undefined, undefined, false, [mark(0)]);
    await fromPage({ type: 'ready' });
    // The page reports a second mark, which the marks given at rendering do not contain. The
    // viewer has to remember this report itself, since the screen does not pass new marks in this
    // case.
    await fromPage({ type: 'marks', marks: [mark(0), mark(3)], canUndo: true });
    const before = page();
    await act(async () => {
      (before.props.onRenderProcessGone as (event: object) => void)({
        nativeEvent: { didCrash: false },
      });
    });
    await fromPage({ type: 'ready' });
    // The last two messages are the marks and the opening for the new page. The marks must be the
    // two last reported, not the single one the viewer was rendered with.
    expect(posted().at(-2)).toEqual({ type: 'marks', marks: [mark(0), mark(3)] });
  });

  it('makes the page anew where the reader was when its process is gone', async () => {
    await renderViewer();
    await fromPage({ type: 'ready' });
    await fromPage({ type: 'view', view: VIEW });
    const before = page();
    await act(async () => {
      (before.props.onRenderProcessGone as (event: object) => void)({
        nativeEvent: { didCrash: false },
      });
    });
    // Another web view has to be in the tree now, since the old one has lost the process behind
    // it.
    expect(page()).not.toBe(before);
    await fromPage({ type: 'ready' });
    // No position was given at rendering, so this one can only come from the last view the page
    // reported: page 3 at zoom 2.
    expect(posted().at(-1)).toEqual(
      expect.objectContaining({ type: 'open', position: { page: 3, zoom: 2 } }),
    );
  });

  it('gives up on a page that never says it runs', async () => {
    // Faked before rendering, so that the viewer's wait for the page runs on the clock this case
    // moves. No message is exchanged, so nothing here needs real timers.
    jest.useFakeTimers();
    try {
      const heard = await renderViewer();
      await act(async () => jest.advanceTimersByTime(20_000));
      // The reason is 'viewer' and not 'file', because the stored diagram was never the problem.
      expect(heard.onLoadError).toHaveBeenCalledWith(expect.any(Error), 'viewer');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, ViewerSource]>([
    ['a blob', { kind: 'blob', blob: {} as Blob }],
    [
      'a download that is not written to a file',
      {
        kind: 'progressive',
        diagram: { length: 10, follow: () => () => undefined, readRange: jest.fn() },
      },
    ],
  ])('refuses %s, without a page or blaming a file', async (_case, source) => {
    const heard = await renderViewer(source);
    // No native web view may be rendered at all for a source that cannot be read here. The second
    // source lacks the readBase64 that the downloads further down provide.
    expect(screen.container.queryAll((node) => node.type === 'RNCWebView')).toEqual([]);
    // Exactly one report, so the screen does not show the same refusal twice.
    expect(heard.onLoadError).toHaveBeenCalledTimes(1);
    expect(heard.onLoadError).toHaveBeenCalledWith(expect.any(Error), 'viewer');
  });

  describe('a diagram still downloading', () => {
    /** A small download as the cache offers it: read by ranges from its file or the server. */
    function arriving(fails?: Error) {
      // Stands in for the range reader of the cache. The function is async, so a given error comes
      // out as a rejected promise, and the mock records the ranges it was asked for.
      const readBase64 = jest.fn(async (begin: number, end: number) => {
        if (fails) throw fails;
        return encodeBase64(BYTES.subarray(begin, end));
      });
      const source: ViewerSource = {
        kind: 'progressive',
        diagram: {
          length: BYTES.length,
          // Following the download does nothing here and returns an empty function for stopping:
          // these cases concern reading, not progress.
          follow: () => () => undefined,
          readRange: jest.fn(),
          readBase64,
        },
      };
      return { source, readBase64 };
    }

    it('is read by ranges whatever its size, and goes on in the same page once stored', async () => {
      const { source, readBase64 } = arriving();
      const heard = await renderViewer(source, { page: 2, zoom: 1 });
      await fromPage({ type: 'ready' });
      // The full length is known from the start, while isWhole tells the page that the bytes
      // behind it may still be on their way.
      expect(posted()[0]).toEqual(
        expect.objectContaining({ type: 'open', length: BYTES.length, isWhole: false }),
      );
      await fromPage({ type: 'read', id: 1, begin: 1000, end: 3000 });
      // The range goes through unchanged, with its exclusive end: 1000 to 3000 is 2000 bytes.
      expect(readBase64).toHaveBeenCalledWith(1000, 3000);
      const answer = posted()[1] as { type: string; data: string };
      expect(answer.type).toBe('bytes');
      expect(
        Buffer.from(decodeBase64(answer.data)).equals(Buffer.from(BYTES.subarray(1000, 3000))),
      ).toBe(true);
      // Stored meanwhile: the screen hands the same source again; the page keeps its document.
      await act(async () =>
        heard.rendered.rerender(
          <PdfViewer source={source} ref={heard.handle} testID="viewer" {...heard} />,
        ),
      );
      // A read after the rerender shows that the page is still served. Being handed the same
      // source object must not count as a new diagram.
      await fromPage({ type: 'read', id: 2, begin: 0, end: 10 });
      expect(posted().filter((message) => message?.type === 'open')).toHaveLength(1);
      // The third message is the answer to this read, right after the opening and the first
      // answer, so the rerender posted nothing in between.
      expect(posted()[2]).toEqual(expect.objectContaining({ type: 'bytes', id: 2 }));
    });

    it('loads the page anew where the reader was when the stored copy takes over', async () => {
      const { source } = arriving();
      const heard = await renderViewer(source);
      await fromPage({ type: 'ready' });
      // Reported while the early view is shown. After the reload this is where the position in the
      // second opening comes from.
      await fromPage({ type: 'view', view: VIEW });
      // The early view ended: the screen shows the stored file instead.
      await act(async () =>
        heard.rendered.rerender(
          <PdfViewer
            source={{ kind: 'file', uri: FILE_URI }}
            ref={heard.handle}
            testID="viewer"
            {...heard}
          />,
        ),
      );
      // The change of source makes the existing web view load its page again, and the new opening
      // waits for that page's own ready message.
      expect(viewCommands('reload')).toHaveLength(1);
      await fromPage({ type: 'ready' });
      // Index 1 is the second opening. It now describes the stored file as whole, at the page and
      // zoom last reported.
      expect(posted().filter((message) => message?.type === 'open')[1]).toEqual(
        expect.objectContaining({
          length: BYTES.length,
          isWhole: true,
          position: { page: VIEW.page, zoom: VIEW.zoom },
        }),
      );
    });

    it('passes on a part that did not match, for the page to end the early view', async () => {
      // The reader fails with this error for every range, and its name has to survive the trip,
      // since the error object itself cannot be sent to the page.
      const { source } = arriving(new RangeMismatchError('status 200'));
      const heard = await renderViewer(source);
      await fromPage({ type: 'ready' });
      await fromPage({ type: 'read', id: 1, begin: 0, end: 10 });
      expect(posted()[1]).toEqual({
        type: 'readFailed',
        id: 1,
        name: 'RangeMismatchError',
        message: expect.any(String),
      });
      // The failure goes to the page and not to the screen, because the diagram may still be shown
      // from its stored copy.
      expect(heard.onLoadError).not.toHaveBeenCalled();
    });

    it('answers nothing more once the screen is left mid-download, not even a read under way', async () => {
      let release = () => {};
      // The promise runs its function at once, so release already points to the real resolver when
      // the next line is reached.
      const held = new Promise<void>((resolve) => (release = resolve));
      const { source, readBase64 } = arriving();
      // Holds back the first read only. A second read would use the normal reader and answer at
      // once, so it would be noticed below.
      readBase64.mockImplementationOnce(async (begin, end) => {
        await held;
        return encodeBase64(BYTES.subarray(begin, end));
      });
      const { rendered } = await renderViewer(source);
      await fromPage({ type: 'ready' });
      const view = page();
      // Returns while the read is still held, which is the state the screen is to be left in.
      await messageFromPage(view, encodeMessage({ type: 'read', id: 1, begin: 0, end: 1000 }));
      await rendered.unmount();
      await act(async () => {
        // The held read now completes, and the turns after it give a wrongly sent answer time to
        // appear.
        release();
        for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done, 0));
      });
      await messageFromPage(view, encodeMessage({ type: 'read', id: 2, begin: 0, end: 1000 }));
      expect(posted().map((message) => message?.type)).toEqual(['open']);
      // The read asked for after leaving must not even start. The one call counted is the read
      // that was already under way.
      expect(readBase64).toHaveBeenCalledTimes(1);
    });
  });
});

// Keeps the recorded commands in view for a failing case's message.
afterEach(() => void viewCommands());
