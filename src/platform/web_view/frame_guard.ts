// The browser's web view is an iframe, and a page in an iframe navigates by itself: the app is
// not asked. Where the page shares the app's origin, the app can reach into each document the
// frame loads and ask its filter first. A page of another origin cannot be reached at all: for
// it the sandbox of the frame is the only guard (it keeps the page from navigating the app's
// window or opening others), and the filter is asked about its first address only.

import { isFetchableAddress } from '../address_policy';

type AppLocation = { origin: string; pathname: string };

/** The folder of a path: everything up to its last slash. */
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);

/**
 * Where a page shown in the frame may lead it, whatever the filter says: web addresses only, and
 * on the app's own origin only the page itself or the pages of its own folder. The app's origin
 * also serves the app: a relative link to "/" or "../" would load a second copy of it inside
 * the frame. The folder the app is served from is no page's own: a page beside the app's
 * index (as "/privacy.html" is) may only lead to itself, to another part or query of it.
 */
export function pageScope(pageUrl: string, app: AppLocation): (address: string) => boolean {
  let page: URL;
  try {
    page = new URL(pageUrl, app.origin);
  } catch {
    return () => false;
  }
  const appFolder = folderOf(app.pathname);
  const pageFolder = folderOf(page.pathname);
  const ownFolder = appFolder.startsWith(pageFolder) ? null : pageFolder;
  return (address) => {
    if (!isFetchableAddress(address)) return false;
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      return false;
    }
    if (target.origin !== app.origin) return true;
    return (
      target.pathname === page.pathname ||
      (ownFolder !== null && target.pathname.startsWith(ownFolder))
    );
  };
}

/** The part of Chromium's Navigation API used here; other browsers fall back on the click. */
type NavigateEvent = Event & {
  readonly cancelable: boolean;
  readonly destination: { url: string };
};
type NavigationTarget = {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
};

type Anchor = Element & { href: string | { baseVal: string } };
type Form = Element & { action: string };

const isElement = (target: EventTarget | null): target is Element =>
  target !== null && typeof (target as Partial<Element>).closest === 'function';

/** Targets that keep a link in the frame; any other opens a window or leaves the frame. */
const isOwnTarget = (target: string | null) => !target || target.toLowerCase() === '_self';

function guardDocument(document: Document, mayNavigate: (url: string) => boolean) {
  const window = document.defaultView;
  if (!window) return;

  // Every navigation the page starts in its frame, by a link, a form or a script: cancelled
  // before anything is requested when the filter says no.
  const navigation = (window as unknown as { navigation?: NavigationTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    if (event.cancelable && !mayNavigate(event.destination.url)) event.preventDefault();
  });

  // Links, also where the Navigation API is missing. One for another window or for the app's
  // own (target="_blank", "_top") is followed in the frame instead, if the filter allows it, as
  // the Android view does with its single window; the sandbox would only drop it.
  window.addEventListener(
    'click',
    (event) => {
      if (!isElement(event.target)) return;
      const link = event.target.closest('a[href], area[href]') as Anchor | null;
      if (!link) return;
      const href = typeof link.href === 'string' ? link.href : link.href.baseVal;
      if (!mayNavigate(href)) {
        event.preventDefault();
        return;
      }
      if (!isOwnTarget(link.getAttribute('target'))) {
        event.preventDefault();
        window.location.assign(href);
      }
    },
    true,
  );

  window.addEventListener(
    'submit',
    (event) => {
      const form = event.target as Form | null;
      if (form && typeof form.action === 'string' && !mayNavigate(form.action)) {
        event.preventDefault();
      }
    },
    true,
  );
}

/**
 * Asks `mayNavigate` about the navigations of every document `frame` shows that the app can
 * reach. A new document is looked for at every animation frame (long before anyone can click in
 * it) and at each load. Returns what stops the watch.
 */
export function guardFrame(
  frame: HTMLIFrameElement,
  mayNavigate: (url: string) => boolean,
): () => void {
  const guarded = new WeakSet<Document>();
  const check = () => {
    let document: Document | null = null;
    try {
      document = frame.contentDocument;
    } catch {
      // Another origin: nothing to reach.
    }
    if (!document || guarded.has(document)) return;
    guarded.add(document);
    guardDocument(document, mayNavigate);
  };
  let pending = requestAnimationFrame(function watch() {
    check();
    pending = requestAnimationFrame(watch);
  });
  frame.addEventListener('load', check);
  return () => {
    cancelAnimationFrame(pending);
    frame.removeEventListener('load', check);
  };
}
