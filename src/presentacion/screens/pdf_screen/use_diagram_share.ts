import { useCallback, useMemo, useState } from 'react';

import { errorText } from '../../../domain/document_members';
import { useFacilities } from '../../../platform/facilities_context';
import type { PdfSource } from '../../../platform/pdf_cache/types';
import type { PdfShareAction } from '../../../platform/pdf_share/types';

export const PDF_SHARE_FAILURE_PREFIX = 'Error al compartir el PDF: ';

/** The diagram with its marks drawn in, made when it is asked for (never the cached file). */
export type MarkedCopy = { hasMarks: boolean; make: () => Promise<PdfSource> };

/**
 * Sharing the diagram on screen: the platform's actions, none of them possible until the file
 * is on the device (they stay in place, disabled, while it downloads). A diagram with marks is
 * offered with them drawn in or as it came.
 */
export function useDiagramShare(source: PdfSource | null, title: string, marked?: MarkedCopy) {
  const { pdfShare } = useFacilities();
  const actions = useMemo(() => pdfShare.actions(), [pdfShare]);
  const [hasFailed, setHasFailed] = useState(false);
  const make = marked?.make;
  const run = useCallback(
    (action: PdfShareAction, withMarks = false) => {
      if (!source) return;
      const shared = withMarks && make ? make() : Promise.resolve(source);
      shared
        .then((file) => pdfShare.run(action, file, title))
        .catch((error: unknown) => {
          console.log(PDF_SHARE_FAILURE_PREFIX + errorText(error));
          setHasFailed(true);
        });
    },
    [pdfShare, source, title, make],
  );
  return {
    actions,
    hasMarks: (marked?.hasMarks ?? false) && make !== undefined,
    isReady: source !== null,
    run,
    hasFailed,
    dismissFailure: () => setHasFailed(false),
  };
}

export type DiagramShare = ReturnType<typeof useDiagramShare>;
