import { useCallback, useMemo, useState } from 'react';

import { errorText } from '../../../domain/document_members';
import { useFacilities } from '../../../platform/facilities_context';
import type { PdfSource } from '../../../platform/pdf_cache/types';
import type { PdfShareAction } from '../../../platform/pdf_share/types';

export const PDF_SHARE_FAILURE_PREFIX = 'Error al compartir el PDF: ';

/**
 * Sharing the diagram on screen: the platform's actions, none of them possible until the file
 * is on the device (they stay in place, disabled, while it downloads).
 */
export function useDiagramShare(source: PdfSource | null, title: string) {
  const { pdfShare } = useFacilities();
  const actions = useMemo(() => pdfShare.actions(), [pdfShare]);
  const [hasFailed, setHasFailed] = useState(false);
  const run = useCallback(
    (action: PdfShareAction) => {
      if (!source) return;
      pdfShare.run(action, source, title).catch((error: unknown) => {
        console.log(PDF_SHARE_FAILURE_PREFIX + errorText(error));
        setHasFailed(true);
      });
    },
    [pdfShare, source, title],
  );
  return {
    actions,
    isReady: source !== null,
    run,
    hasFailed,
    dismissFailure: () => setHasFailed(false),
  };
}

export type DiagramShare = ReturnType<typeof useDiagramShare>;
