/*
 * Runs the saved-diagram texts and the marked copies over a file system that the tests can fill,
 * inspect and make fail. Each test acts through the module, then lists or reads the folder itself,
 * so what is left on disk counts as much as the answer. The full-disk cases set a fault in
 * fileSystemFaults, which the tests share and which has to be cleared between them.
 */
import { pdfMarkFiles } from '../../src/platform/pdf_marks/index.native';
import { textShelf } from '../../src/platform/saved_text/index.native';
import {
  cacheFolderUri,
  fileSystemFaults,
  filesIn,
  putFile,
  readBytes,
} from './bridge/file_system';

// What the device keeps beside its diagrams on Android, on expo-file-system's own JavaScript:
// the text of each saved diagram, a file each, and the copy of a diagram with its marks that the
// share hands out (never the stored copy).
const TEXTS = cacheFolderUri('diagramas-texto');
const MARKED = cacheFolderUri('marcados');

// The last test leaves its fault set, and a test that fails midway would too, so clearing it here
// keeps later writes working.
afterEach(() => {
  fileSystemFaults.fullDisk = null;
});

describe("the saved diagrams' text on Android", () => {
  it('keeps a file per diagram, read back, written over and removed by name', async () => {
    await textShelf.write('a.json', '{"pages":["C104"]}');
    await textShelf.write('b.json', '{"pages":["F 23"]}');
    // The second write to a.json must replace the first: the name is listed once and the text read
    // back is K6, not C104.
    await textShelf.write('a.json', '{"pages":["K6"]}');
    expect((await textShelf.names()).sort()).toEqual(['a.json', 'b.json']);
    expect(await textShelf.read('a.json')).toBe('{"pages":["K6"]}');
    await textShelf.remove('b.json');
    // Removing a name that is already gone must not reject.
    await textShelf.remove('b.json');
    expect(await textShelf.read('b.json')).toBeNull();
    expect(filesIn(TEXTS)).toEqual(['a.json']);
  });

  it('names only whole texts: what another run left half written is none of them', async () => {
    // Both files are put straight into the folder, because a write through the shelf would leave a
    // whole text.
    putFile(`${TEXTS}/c.json.tmp`, '{"pag');
    putFile(`${TEXTS}/notes.txt`, 'x');
    expect(await textShelf.names()).not.toEqual(expect.arrayContaining(['c.json.tmp']));
    expect(await textShelf.names()).not.toEqual(expect.arrayContaining(['notes.txt']));
  });

  it('with the disk full, refuses the write and leaves no part of it to be read', async () => {
    await textShelf.write('d.json', '{"pages":["old"]}');
    // The pattern has no end anchor, so it also matches a longer name such as d.json.tmp.
    fileSystemFaults.fullDisk = { names: /^d\.json/, afterBytes: 4 };
    await expect(textShelf.write('d.json', '{"pages":["new and longer"]}')).rejects.toThrow(
      'No space left on device',
    );
    fileSystemFaults.fullDisk = null;
    // The diagram just loses its search until it is read again; nothing half written is taken.
    expect(await textShelf.read('d.json')).toBeNull();
    // Matching by prefix catches a leftover under a temporary name as well as d.json itself.
    expect(filesIn(TEXTS).filter((name) => name.startsWith('d.json'))).toEqual([]);
  });
});

describe('the files behind the marks on Android', () => {
  const STORED = 'file:///mock/cache/motor.pdf';

  it('tells a stored file by its size and its native digest, and a gone one not at all', async () => {
    putFile(STORED, new Uint8Array(1200));
    const first = await pdfMarkFiles.identify({ kind: 'file', uri: STORED });
    expect(first).toEqual({ size: 1200, digest: expect.stringMatching(/^md5:[0-9a-f]+$/) });
    // Both contents are all zeros, so the digests differ by length alone.
    putFile(STORED, new Uint8Array(900));
    const other = await pdfMarkFiles.identify({ kind: 'file', uri: STORED });
    expect(other.size).toBe(900);
    expect(other.digest).not.toBe(first.digest);
    await expect(
      pdfMarkFiles.identify({ kind: 'file', uri: 'file:///mock/cache/gone.pdf' }),
    ).rejects.toThrow('no longer on the device');
    await expect(pdfMarkFiles.identify({ kind: 'blob', blob: {} as Blob })).rejects.toThrow();
  });

  it('writes the copy with marks apart from the stored one, each new copy in place of the last', async () => {
    putFile(STORED, new Uint8Array([1, 2, 3]));
    const first = await pdfMarkFiles.markedCopy(new Uint8Array([37, 80, 68, 70, 1]));
    // One byte longer than the first copy, so reading back six bytes shows that the new content
    // replaced the old.
    const second = await pdfMarkFiles.markedCopy(new Uint8Array([37, 80, 68, 70, 2, 2]));
    expect(second).toEqual(first);
    expect(first.kind === 'file' && first.uri.startsWith(`${MARKED}/`)).toBe(true);
    // This narrows the type for the uri below; the expectation above has already failed if the
    // kind is another.
    if (first.kind !== 'file') return;
    expect([...readBytes(first.uri)]).toEqual([37, 80, 68, 70, 2, 2]);
    expect(filesIn(MARKED)).toHaveLength(1);
    expect([...readBytes(STORED)]).toEqual([1, 2, 3]);
  });

  it('with the disk full, refuses the copy rather than hand out a file cut short', async () => {
    fileSystemFaults.fullDisk = { names: /^marcado/, afterBytes: 2 };
    await expect(pdfMarkFiles.markedCopy(new Uint8Array(64))).rejects.toThrow(
      'No space left on device',
    );
  });
});
