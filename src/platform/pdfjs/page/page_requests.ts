import type { AppMessage, PageMessage } from '../protocol';
import type { PdfViewerSession } from '../session';

type PageRequest = Extract<AppMessage, { type: 'thumbnail' | 'pageTitle' }>;

/**
 * Answers the app's request for a page drawn small or for its first line, always: with null
 * before the diagram is open or when the page cannot be drawn, so the app never waits on it.
 */
export function answerPageRequest(
  session: PdfViewerSession | null,
  request: PageRequest,
  post: (message: PageMessage) => void,
) {
  const { id } = request;
  if (request.type === 'thumbnail') {
    const drawing = session ? session.thumbnail(request.page, request.width) : null;
    void Promise.resolve(drawing).then((image) => post({ type: 'thumbnail', id, image }));
    return;
  }
  const reading = session ? session.pageTitle(request.page) : null;
  void Promise.resolve(reading).then((title) => post({ type: 'pageTitle', id, title }));
}
