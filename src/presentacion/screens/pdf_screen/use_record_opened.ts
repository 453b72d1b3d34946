import { useEffect, useRef } from 'react';

import { useLibrary } from '../../../hooks/use_library';
import type { DiagramPath } from '../../../platform/types';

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
