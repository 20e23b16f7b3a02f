import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';

/**
 * Tabs over swipeable pages: the pager's viewport ref, the selected index, and a function that
 * selects a tab and scrolls its page into view. A swipe selects the tab it lands on.
 */
export function useTabPager(): readonly [
  ReturnType<typeof useEmblaCarousel>[0],
  number,
  (index: number) => void,
] {
  const [selected, setSelected] = useState(0);
  const [viewportRef, pager] = useEmblaCarousel({ loop: false, startIndex: 0, align: 'start' });

  useEffect(() => {
    if (pager === undefined) return;
    const onSelect = () => setSelected(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => {
      pager.off('select', onSelect);
    };
  }, [pager]);

  const selectTab = useCallback(
    (index: number) => {
      setSelected(index);
      pager?.scrollTo(index);
    },
    [pager],
  );
  return [viewportRef, selected, selectTab] as const;
}
