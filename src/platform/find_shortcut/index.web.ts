import type { FindShortcut } from './types';

/** Ctrl+F, or ⌘F, with no other modifier: the browser's own find key. */
export function isFindKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>) {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'f';
}

export const findShortcut: FindShortcut = {
  listen(onFind) {
    const onKey = (event: KeyboardEvent) => {
      if (!isFindKey(event)) return;
      event.preventDefault();
      onFind();
    };
    // In the capture phase: the text fields of the page stop their key events from bubbling.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  },
};
