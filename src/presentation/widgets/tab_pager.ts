import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';

/**
 * Tabs over swipeable pages: the pager's viewport ref, the selected index, a function that
 * selects a tab and scrolls its page into view, and whether a page has been reached yet. A
 * swipe selects the tab it lands on. A page not reached yet need not be drawn: the first frame
 * then costs only the page it shows. A touch on the pager, or a page landed on, reaches the
 * neighbours, so a swipe finds them drawn.
 */
export function useTabPager(): readonly [
  ReturnType<typeof useEmblaCarousel>[0],
  number,
  (index: number) => void,
  (index: number) => boolean,
] {
  const [selected, setSelected] = useState(0);
  const [reached, setReached] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [viewportRef, pager] = useEmblaCarousel({ loop: false, startIndex: 0, align: 'start' });

  const reach = useCallback((indices: readonly number[]) => {
    setReached((before) =>
      indices.every((i) => before.has(i)) ? before : new Set([...before, ...indices]),
    );
  }, []);

  useEffect(() => {
    if (pager === undefined) return;
    const onSelect = () => {
      const index = pager.selectedScrollSnap();
      setSelected(index);
      // Its neighbours too, drawn now rather than while a finger drags towards them.
      reach([index - 1, index, index + 1]);
    };
    const onTouch = () => {
      const index = pager.selectedScrollSnap();
      reach([index - 1, index + 1]);
    };
    pager.on('select', onSelect);
    pager.on('pointerDown', onTouch);
    return () => {
      pager.off('select', onSelect);
      pager.off('pointerDown', onTouch);
    };
  }, [pager, reach]);

  const selectTab = useCallback(
    (index: number) => {
      setSelected(index);
      reach([index]);
      pager?.scrollTo(index);
    },
    [pager, reach],
  );
  const isReached = useCallback((index: number) => reached.has(index), [reached]);
  return [viewportRef, selected, selectTab, isReached] as const;
}
