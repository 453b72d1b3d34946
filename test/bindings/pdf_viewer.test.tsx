import { render, screen } from '@testing-library/react-native';

import { PdfViewer } from '../../src/platform/pdf_viewer.native';
import type { PdfSource } from '../../src/platform/types';
import { pdfView, sendPdfMessage } from './bridge/pdf';

const FILE_PATH = '/data/user/0/com.test.app/cache/diagramas/00abc.pdf';
const FILE: PdfSource = { kind: 'file', uri: `file://${FILE_PATH}` };

async function renderViewer(source: PdfSource = FILE) {
  const onLoadError = jest.fn();
  const onRenderError = jest.fn();
  await render(
    <PdfViewer
      source={source}
      onLoadError={onLoadError}
      onRenderError={onRenderError}
      testID="viewer"
    />,
  );
  return { onLoadError, onRenderError };
}

function shownView() {
  const view = pdfView(screen.container);
  if (!view) throw new Error('The native PDF view was not drawn');
  return view;
}

describe('the Android PDF viewer', () => {
  it('hands the native view the local file with the page settings of the app', async () => {
    await renderViewer();
    expect(shownView().props).toEqual(
      expect.objectContaining({
        path: FILE_PATH,
        horizontal: false,
        enablePaging: true,
        fitPolicy: 0,
        page: 1,
      }),
    );
  });

  it.each([
    ['before the document opened, an opening failure', [], 'onLoadError'],
    ['after it opened, a drawing failure', ['loadComplete|3|595|842|'], 'onRenderError'],
  ] as const)('reports an error %s', async (_case, before, expected) => {
    const heard = await renderViewer();
    for (const message of before) await sendPdfMessage(shownView(), message);
    await sendPdfMessage(shownView(), 'error|Cannot open the file');
    const other = expected === 'onLoadError' ? 'onRenderError' : 'onLoadError';
    expect(heard[expected]).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Cannot open the file' }),
    );
    expect(heard[other]).not.toHaveBeenCalled();
  });

  it('refuses anything but a file on the device, without drawing a view', async () => {
    const heard = await renderViewer({ kind: 'bytes', data: new ArrayBuffer(4) });
    expect(pdfView(screen.container)).toBeUndefined();
    expect(heard.onLoadError).toHaveBeenCalledTimes(1);
  });
});
