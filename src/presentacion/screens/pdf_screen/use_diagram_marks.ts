import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../../domain/document_members';
import { readStored, writeStored, type KeyValueStore } from '../../../persisted/key_value_store';
import { isSameFile, marksRecord, type StoredMarks } from '../../../persisted/marks';
import { useFacilities } from '../../../platform/facilities_context';
import type { PdfSource } from '../../../platform/pdf_cache/types';
import type { DiagramMark, FileIdentity, MarksChange } from '../../../domain/diagram_marks';

/** Marks are saved once they have not changed for this long, and when the diagram is left. */
export const MARKS_SAVE_AFTER_MS = 500;

/**
 * What was kept for a diagram when it opens: nothing (none, damaged, or unreadable storage, each
 * of which starts with no marks), marks for this very file, or marks drawn on other bytes of it
 * (downloaded again since), which the person keeps or clears.
 */
export type KeptMarks =
  | { kind: 'loading' }
  | { kind: 'ready'; marks: readonly DiagramMark[] }
  | { kind: 'changedFile'; stored: StoredMarks };

/** Why the marks on screen are not on the device: the storage refused them, or a newer app owns them. */
export type MarksUnsaved = 'failed' | 'newer' | null;

export const MARKS_SAVE_FAILURE_PREFIX = 'Error al guardar las marcas: ';

/**
 * The marks of one diagram on the device: read before the viewer opens (so it draws them at
 * once), saved as they change. Saving never touches the diagram's file, and a failure to save
 * loses nothing on screen: the person is told and the next change tries again.
 *
 * A record written by a newer version of the app is shown for what this one can draw and never
 * written over; a damaged one reads as no marks and the first mark drawn replaces it (it held
 * nothing this app could show).
 */
export function useDiagramMarks(pdfUrl: string, source: PdfSource | null) {
  const { preferences, pdfMarkFiles } = useFacilities();
  const [kept, setKept] = useState<KeptMarks>({ kind: 'loading' });
  const [unsaved, setUnsaved] = useState<MarksUnsaved>(null);
  const [hasMarks, setHasMarks] = useState(false);
  const [canUndo, setCanUndo] = useState(false);
  const identity = useRef<Promise<FileIdentity> | null>(null);
  const isNewer = useRef(false);
  const pending = useRef<readonly DiagramMark[] | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const saving = useRef<Promise<unknown>>(Promise.resolve());

  const fileIdentity = useCallback(() => {
    if (!source) return Promise.reject(new Error('The diagram is not on the device'));
    identity.current ??= pdfMarkFiles.identify(source);
    return identity.current;
  }, [pdfMarkFiles, source]);

  // The record is read as the screen opens, while the diagram is found or downloaded: a
  // diagram without marks then opens the moment its file is there. Only marks need the file,
  // to tell whether they were drawn on these very bytes.
  const [read, setRead] = useState<(KeptRecord & { url: string }) | null>(null);
  const record = read?.url === pdfUrl ? read : null;
  useEffect(() => {
    let isCurrent = true;
    void readRecord(preferences, pdfUrl).then((found) => {
      if (!isCurrent) return;
      isNewer.current = found.isNewer;
      setRead({ ...found, url: pdfUrl });
    });
    return () => {
      isCurrent = false;
    };
  }, [preferences, pdfUrl]);

  const sourceKey = source === null ? null : source.kind === 'file' ? source.uri : source.blob;
  useEffect(() => {
    identity.current = null;
    if (record?.stored == null || sourceKey === null) return;
    let isCurrent = true;
    void keptFor(record.stored, fileIdentity).then((result) => {
      if (!isCurrent) return;
      setHasMarks(result.kind !== 'ready' || result.marks.length > 0);
      setKept(result);
    });
    return () => {
      isCurrent = false;
    };
    // The source's identity, not the object: a new render of the same file reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pdfMarkFiles, record, sourceKey]);

  const write = useCallback(
    (marks: readonly DiagramMark[]) => {
      const run = saving.current.then(async () => {
        if (isNewer.current) {
          setUnsaved('newer');
          return;
        }
        try {
          const file = await fileIdentity();
          await writeStored(preferences, marksRecord(pdfUrl), {
            url: pdfUrl,
            file,
            savedAt: Date.now(),
            marks,
          });
          setUnsaved(null);
        } catch (error) {
          // Storage full, or the file gone: the marks stay on screen, and the next change tries
          // again.
          console.log(MARKS_SAVE_FAILURE_PREFIX + errorText(error));
          setUnsaved('failed');
        }
      });
      saving.current = run;
      return run;
    },
    [fileIdentity, preferences, pdfUrl],
  );

  const flush = useCallback(() => {
    clearTimeout(timer.current);
    const marks = pending.current;
    pending.current = null;
    if (marks) void write(marks);
  }, [write]);
  useEffect(() => flush, [flush]);

  const onMarksChange = useCallback(
    ({ marks, canUndo: undoable }: MarksChange) => {
      setHasMarks(marks.length > 0);
      setCanUndo(undoable);
      pending.current = marks;
      clearTimeout(timer.current);
      timer.current = setTimeout(flush, MARKS_SAVE_AFTER_MS);
    },
    [flush],
  );

  /** The marks kept for other bytes of the diagram: shown again, now for this file, or dropped. */
  const settleChangedFile = useCallback(
    (keep: boolean) => {
      if (kept.kind !== 'changedFile') return;
      const marks = keep ? kept.stored.marks : [];
      setKept({ kind: 'ready', marks });
      setHasMarks(marks.length > 0);
      void write(marks);
    },
    [kept, write],
  );

  return {
    // A diagram with no marks kept opens without waiting for its file to be compared.
    kept: record !== null && record.stored === null && kept.kind === 'loading' ? NO_MARKS : kept,
    onMarksChange,
    hasMarks,
    canUndo,
    unsaved,
    dismissUnsaved: () => setUnsaved(null),
    keepChanged: () => settleChangedFile(true),
    clearChanged: () => settleChangedFile(false),
  };
}

export type DiagramMarks = ReturnType<typeof useDiagramMarks>;

const NO_MARKS: KeptMarks = { kind: 'ready', marks: [] };

/** What the device keeps for a diagram: its marks (null when none), and whether a newer app wrote them. */
type KeptRecord = { stored: StoredMarks | null; isNewer: boolean };

async function readRecord(preferences: KeyValueStore, url: string): Promise<KeptRecord> {
  let read;
  try {
    read = await readStored(preferences, marksRecord(url));
  } catch (error) {
    console.log(MARKS_SAVE_FAILURE_PREFIX + errorText(error));
    return { stored: null, isNewer: false };
  }
  if (read.status !== 'read') return { stored: null, isNewer: false };
  const stored = read.value;
  return { stored: stored.marks.length === 0 ? null : stored, isNewer: read.isNewer };
}

async function keptFor(
  stored: StoredMarks,
  identify: () => Promise<FileIdentity>,
): Promise<KeptMarks> {
  try {
    const file = await identify();
    if (!isSameFile(file, stored.file)) return { kind: 'changedFile', stored };
  } catch (error) {
    // The file cannot be read to compare: its marks are shown, as the likelier match.
    console.log(MARKS_SAVE_FAILURE_PREFIX + errorText(error));
  }
  return { kind: 'ready', marks: stored.marks };
}
