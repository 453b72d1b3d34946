import { useEffect, useMemo, useRef } from 'react';

import { guardFrame, pageScope } from './frame_guard';
import type { WebViewProps } from './types';

// The page shows in a sandbox without scripts: a privacy page needs none. Scripts together
// with the app's own origin would let a page served by the app's host lift its own sandbox
// (the frame element is within its reach), navigate the app's window, and read what the app
// keeps in the origin's storage (the cache index, Cache Storage). The origin stays the page's
// own, so the app can reach into a page it serves and ask the filter about every navigation.
// Its forms may still send; left out with the scripts: navigating the top window (a
// target="_top" link would replace the app itself, its screens and everything it held),
// popups, modal prompts and the automatic features (a meta refresh among them).
const SANDBOX = 'allow-same-origin allow-forms';

export function WebView({ url, height, shouldStartLoad, testID }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const filter = useRef(shouldStartLoad);
  useEffect(() => {
    filter.current = shouldStartLoad;
  });
  const isAllowed = shouldStartLoad(url);
  const isInScope = useMemo(() => pageScope(url, window.location), [url]);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    return guardFrame(element, (address) => isInScope(address) && filter.current(address));
  }, [isAllowed, isInScope]);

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
