import { useEffect, useRef } from 'react';

import type { DiagramPath } from '../../../domain/diagram_path';
import { useLibrary } from '../../../hooks/use_library';

/** Puts the diagram first among the recent ones once its pages are shown, once per opening. */
export function useRecordOpened(pdfUrl: string, path: DiagramPath | undefined, isShown: boolean) {
  const { library } = useLibrary();
  const isRecorded = useRef(false);
  useEffect(() => {
    if (!isShown || isRecorded.current) return;
    isRecorded.current = true;
    void library.recordOpened({ pdfUrl, path: path ?? null, openedAt: Date.now() });
  }, [isShown, library, path, pdfUrl]);
}
