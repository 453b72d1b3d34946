import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../../domain/document_members';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useLocalization } from '../../../localization/localization';
import type { Connectivity } from '../../../platform/connectivity/types';
import { useFacilities } from '../../../platform/facilities_context';
import type { ProgressiveDiagram } from '../../../platform/pdf_cache/progressive';
import type {
  DownloadProgress,
  PdfOpenOptions,
  PdfSource,
} from '../../../platform/pdf_cache/types';
import type { PdfLoadFailure } from '../../../platform/pdf_viewer/types';
import { downloadPercentText, downloadSizeParts } from '../../model/download_percent';
import { fillText } from './fill_text';

export const PDF_OPEN_FAILURE_PREFIX = 'Error al abrir el PDF: ';
export const PDF_RENDER_FAILURE_PREFIX = 'Error al mostrar el PDF: ';

/** Why a whole diagram cannot be shown here (another app may open it). */
export type UnopenableReason = 'locked' | 'unsupported';

export type DiagramDownload =
  | {
      kind: 'downloading';
      percentText: string;
      /** How much has arrived of how much ("1,2 de 2,5 MB"); null before anything has. */
      sizeText: string | null;
      /** The diagram as it arrives, shown under the percentage where the server allows it. */
      progressive?: ProgressiveDiagram;
    }
  | {
      kind: 'ready';
      source: PdfSource;
      fromCache: boolean;
      /**
       * The diagram as it was shown while downloading, which the viewer goes on showing (same
       * page, same zoom) now that the whole of it is stored as `source`.
       */
      progressive?: ProgressiveDiagram;
    }
  | { kind: 'unopenable'; reason: UnopenableReason; source: PdfSource }
  /** `isOffline`: the device has no network, and the diagram is not on it. */
  | { kind: 'failed'; isOffline?: boolean };

const STARTING: DiagramDownload = {
  kind: 'downloading',
  percentText: downloadPercentText(null),
  sizeText: null,
};

/** Whether the device says no network is attached; a probe that fails says nothing of it. */
async function isDeviceOffline(connectivity: Connectivity): Promise<boolean> {
  try {
    const kinds = await connectivity.probe();
    return kinds.length === 1 && kinds[0] === 'none';
  } catch {
    return false;
  }
}

/**
 * Fetches the diagram through the cache with a visible percentage. A copy from the cache that
 * the viewer finds bad is dropped and fetched once more; a fresh download it finds bad is
 * dropped too, so the next opening does not meet it again, and it ends in the download error (a
 * web page served as a PDF, a truncated file), never in empty pages. When the viewer itself
 * could not run (its code or worker did not load, offline say), the error is shown and the copy
 * stays: it may be the only one, pinned for working without signal. A diagram locked by a
 * password, or one this device's viewer is too old for, is whole: it stays too, is not fetched
 * again (that would change nothing), and can still be handed to another app. Leaving the screen
 * stops the download; the cache keeps what arrived apart, never as a diagram, for the next
 * opening to continue. `retry` starts it again, from there.
 */
export function useDiagramDownload(pdfUrl: string, options: PdfOpenOptions = {}) {
  const { pdfCache, connectivity } = useFacilities();
  const { language, t } = useLocalization();
  // Read at each report, so a language switched mid-download is followed at once.
  const sizeFormat = useRef({ language, template: t('pdfdescargado') });
  useEffect(() => {
    sizeFormat.current = { language, template: t('pdfdescargado') };
  }, [language, t]);
  const [state, setState] = useState<DiagramDownload>(STARTING);
  const hasRetried = useRef(false);
  /** Dropped after it failed to open: this download is then shown once whole. */
  const dropped = useRef<ProgressiveDiagram | null>(null);

  const download = useAsyncEffect(
    async (run) => {
      const onProgress = run.guard((progress: DownloadProgress) => {
        const percentText = downloadPercentText(progress);
        const { language: shownIn, template } = sizeFormat.current;
        const parts = downloadSizeParts(progress, shownIn);
        const sizeText = !parts
          ? null
          : parts.total === null
            ? parts.received
            : fillText(template, { received: parts.received, total: parts.total });
        // Progress arrives per chunk; redraw only when a text changes.
        setState((previous) =>
          previous.kind === 'downloading' &&
          previous.percentText === percentText &&
          previous.sizeText === sizeText
            ? previous
            : {
                kind: 'downloading',
                percentText,
                sizeText,
                ...(previous.kind === 'downloading' && previous.progressive
                  ? { progressive: previous.progressive }
                  : {}),
              },
        );
      });
      const onProgressive = run.guard((progressive: ProgressiveDiagram) =>
        setState((previous) =>
          previous.kind === 'downloading' ? { ...previous, progressive } : previous,
        ),
      );
      try {
        const { source, fromCache } = await pdfCache.get(pdfUrl, onProgress, run.signal, {
          ...options,
          onProgressive,
        });
        run.apply(() =>
          setState((previous) => {
            // An older copy served when the download failed is not what was shown early.
            const progressive =
              !fromCache &&
              previous.kind === 'downloading' &&
              previous.progressive !== dropped.current
                ? previous.progressive
                : undefined;
            return { kind: 'ready', source, fromCache, ...(progressive ? { progressive } : {}) };
          }),
        );
      } catch {
        // The cache serves a copy on the device whatever the network: a download that failed
        // with no network at all is one of a diagram not kept here, and the person is told so.
        const isOffline = await isDeviceOffline(connectivity);
        run.apply(() => setState({ kind: 'failed', isOffline }));
      }
    },
    [pdfCache, pdfUrl, connectivity],
  );

  const fromCache = state.kind === 'ready' && state.fromCache;
  const shown = state.kind === 'ready' ? state.source : null;
  const progressive =
    state.kind === 'downloading' || state.kind === 'ready' ? state.progressive : undefined;
  const onLoadError = useCallback(
    (error: Error, failure: PdfLoadFailure) => {
      console.log(PDF_OPEN_FAILURE_PREFIX + errorText(error));
      if (progressive) {
        // The early view failed (a part that did not match, the file cut or changed): nothing
        // is said against the file, which is shown once whole and checked then.
        dropped.current = progressive;
        setState((previous) => {
          if (previous.kind !== 'downloading' && previous.kind !== 'ready') return previous;
          if (previous.progressive !== progressive) return previous;
          const { progressive: _dropped, ...rest } = previous;
          return rest;
        });
        return;
      }
      if ((failure === 'locked' || failure === 'unsupported') && shown) {
        setState({ kind: 'unopenable', reason: failure, source: shown });
        return;
      }
      if (failure !== 'file') {
        setState({ kind: 'failed' });
        return;
      }
      const evicted = pdfCache.evict(pdfUrl);
      if (fromCache && !hasRetried.current) {
        hasRetried.current = true;
        setState(STARTING);
        evicted.then(download, () => setState({ kind: 'failed' }));
      } else {
        evicted.catch(() => undefined);
        setState({ kind: 'failed' });
      }
    },
    [download, fromCache, pdfCache, pdfUrl, progressive, shown],
  );
  const retry = useCallback(() => {
    setState(STARTING);
    download();
  }, [download]);
  const onRenderError = useCallback((error: Error) => {
    console.log(PDF_RENDER_FAILURE_PREFIX + errorText(error));
  }, []);

  return { state, onLoadError, onRenderError, retry };
}
