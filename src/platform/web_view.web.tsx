import { useEffect, useRef } from 'react';

import { guardFrame } from './frame_guard';
import type { WebViewProps } from './types';

// Scripts run in the page with its own origin (its storage and requests work) and its forms may
// send. Left out on purpose: navigating the top window (a target="_top" link would replace the
// app itself, its screens and everything it held), popups and modal prompts. A page of the app's
// own origin could lift the sandbox, scripts and origin together; such a page is served by the
// app's own host.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

export function WebView({ url, height, shouldStartLoad, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const filter = useRef(shouldStartLoad);
  useEffect(() => {
    filter.current = shouldStartLoad;
  });
  const isAllowed = shouldStartLoad(url);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    return guardFrame(element, (address) => filter.current(address));
  }, [isAllowed, url]);

  if (!isAllowed) return null;
  return (
    <iframe
      ref={frame}
      src={url}
      sandbox={SANDBOX}
      title={url}
      data-testid={testID}
      style={{ width: '100%', height, border: 0, background: 'transparent' }}
    />
  );
}
