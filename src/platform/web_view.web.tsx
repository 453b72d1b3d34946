import type { WebViewProps } from './types';

// A cross-origin iframe cannot filter its own navigation; the filter is asked about the first
// address, which is all the browser lets the app see.
export function WebView({ url, height, shouldStartLoad, testID }: WebViewProps) {
  if (!shouldStartLoad(url)) return null;
  return (
    <iframe
      src={url}
      title={url}
      data-testid={testID}
      style={{ width: '100%', height, border: 0, background: 'transparent' }}
    />
  );
}
