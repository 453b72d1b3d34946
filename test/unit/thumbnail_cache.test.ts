import { ThumbnailCache } from '../../src/presentacion/screens/pdf_screen/thumbnail_cache';

// The pages' drawings for the list of pages: drawn only for the pages the list asks for, the
// last asked first, and at most a bounded number held.

type Drawing = { page: number; finish: (image: string | null) => Promise<void> };

function drawer() {
  const asked: Drawing[] = [];
  const draw = jest.fn(
    (page: number) =>
      new Promise<string | null>((resolve) => {
        asked.push({
          page,
          finish: async (image) => {
            resolve(image);
            for (let turn = 0; turn < 3; turn++) await Promise.resolve();
          },
        });
      }),
  );
  const finishAll = async () => {
    while (asked.length > 0) {
      const next = asked.shift() as Drawing;
      await next.finish(`data:image/jpeg;base64,${next.page}`);
    }
  };
  return { asked, draw, finishAll };
}

describe('the cache of page drawings', () => {
  it('holds no more than its bound, letting the least recently shown go first', async () => {
    const { draw, finishAll } = drawer();
    const cache = new ThumbnailCache(draw, 4, 10);
    const heard = jest.fn();
    for (const page of [1, 2, 3, 4, 5]) cache.want(page, () => heard(page));
    await finishAll();
    const drawn = () => [1, 2, 3, 4, 5, 6].filter((page) => cache.state(page).kind === 'drawn');
    expect(cache.size).toBe(4);
    expect(drawn()).toEqual([2, 3, 4, 5]);
    // The page let go hears of it, to show no drawing.
    expect(heard.mock.calls.filter(([page]) => page === 1)).toHaveLength(2);
    // Page 2 is shown again, so 3 is now the one shown longest ago.
    cache.want(2, () => {});
    cache.want(6, () => {});
    await finishAll();
    expect(cache.size).toBe(4);
    expect(drawn()).toEqual([2, 4, 5, 6]);
  });

  it('draws the page asked for last first, a few at a time, and never one let go before its turn', async () => {
    const { asked, draw, finishAll } = drawer();
    const cache = new ThumbnailCache(draw, 30, 2);
    const releases = new Map([1, 2, 3, 4, 5].map((page) => [page, cache.want(page, () => {})]));
    // Two at once; the rest wait.
    expect(asked.map((drawing) => drawing.page)).toEqual([1, 2]);
    // A fling past pages 3 and 4: they are let go before their turn.
    releases.get(3)?.();
    releases.get(4)?.();
    cache.want(6, () => {});
    await finishAll();
    expect(draw.mock.calls.map(([page]) => page)).toEqual([1, 2, 6, 5]);
    expect(cache.state(3)).toEqual({ kind: 'none' });
  });

  it('tells the page when it is drawn, and draws a page that could not be drawn only once', async () => {
    const { asked, draw } = drawer();
    const cache = new ThumbnailCache(draw, 30, 1);
    const heard = jest.fn();
    const release = cache.want(2, heard);
    await asked.shift()?.finish(null);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(cache.state(2)).toEqual({ kind: 'failed' });
    release();
    cache.want(2, heard);
    expect(draw).toHaveBeenCalledTimes(1);

    cache.want(3, heard);
    await asked.shift()?.finish('data:image/jpeg;base64,AAAA');
    expect(cache.state(3)).toEqual({ kind: 'drawn', image: 'data:image/jpeg;base64,AAAA' });
  });

  it('keeps nothing and draws nothing more once the diagram is left', async () => {
    const { asked, draw } = drawer();
    const cache = new ThumbnailCache(draw, 30, 1);
    cache.want(1, () => {});
    cache.want(2, () => {});
    cache.close();
    await asked.shift()?.finish('data:image/jpeg;base64,AAAA');
    expect(cache.size).toBe(0);
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
