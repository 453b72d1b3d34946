import { useCallback, useMemo, useRef, useState } from 'react';

import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';
import { bookmarkName, bookmarkStore, type Bookmark } from './bookmark_store';

/**
 * The bookmarks of the diagram shown: read as the screen opens, changed at once on the screen
 * and kept on the device after every change. One that could not be kept (the storage is full)
 * stays for as long as the diagram is shown, and the reader is told.
 */
export function useBookmarks(pdfUrl: string, now: () => number = Date.now) {
  const { preferences } = useFacilities();
  const store = useMemo(() => bookmarkStore(preferences, pdfUrl), [preferences, pdfUrl]);
  const [bookmarks, setBookmarks] = useState<readonly Bookmark[]>([]);
  const [isLoaded, setIsLoaded] = useState(false);
  const [hasSaveFailed, setHasSaveFailed] = useState(false);
  const latest = useRef<readonly Bookmark[]>([]);
  const isNewer = useRef(false);
  // A change made before the stored list is read is made over it once it is.
  const changes = useRef<((list: readonly Bookmark[]) => readonly Bookmark[])[]>([]);

  const keep = useCallback(
    async (list: readonly Bookmark[]) => {
      const isKept = !isNewer.current && (await store.save(list));
      if (!isKept) setHasSaveFailed(true);
    },
    [store],
  );

  useAsyncEffect(
    async (run) => {
      const read = await store.read();
      run.apply(() => {
        isNewer.current = read.isNewer;
        const list = changes.current.reduce<readonly Bookmark[]>(
          (list, change) => change(list),
          read.bookmarks,
        );
        latest.current = list;
        setBookmarks(list);
        setIsLoaded(true);
        if (changes.current.length > 0) void keep(list);
        changes.current = [];
      });
    },
    [store, keep],
  );

  const change = useCallback(
    (update: (list: readonly Bookmark[]) => readonly Bookmark[]) => {
      if (!isLoaded) {
        changes.current.push(update);
        latest.current = update(latest.current);
        setBookmarks(latest.current);
        return;
      }
      const list = update(latest.current);
      latest.current = list;
      setBookmarks(list);
      void keep(list);
    },
    [isLoaded, keep],
  );

  const add = useCallback(
    (page: number, name: string) =>
      change((list) =>
        [
          ...list.filter((bookmark) => bookmark.page !== page),
          { page, name: bookmarkName(name), createdAt: now() },
        ].sort((a, b) => a.page - b.page),
      ),
    [change, now],
  );
  const rename = useCallback(
    (page: number, name: string) => {
      const named = bookmarkName(name);
      if (!named) return;
      change((list) =>
        list.map((bookmark) => (bookmark.page === page ? { ...bookmark, name: named } : bookmark)),
      );
    },
    [change],
  );
  const remove = useCallback(
    (page: number) => change((list) => list.filter((bookmark) => bookmark.page !== page)),
    [change],
  );

  return {
    bookmarks,
    isLoaded,
    add,
    rename,
    remove,
    /** The last change could not be kept on the device. */
    hasSaveFailed,
    dismissSaveFailure: useCallback(() => setHasSaveFailed(false), []),
  };
}

export type Bookmarks = ReturnType<typeof useBookmarks>;
