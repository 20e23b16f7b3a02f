import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';

/**
 * A sideways pager of photos: the viewport ref, the page shown, and `onZoomed` for a zoomable
 * photo, which stops the pager following the finger while the photo is zoomed.
 */
export function usePhotoPager(startIndex = 0) {
  const [viewportRef, pager] = useEmblaCarousel({ loop: false, startIndex });
  const [index, setIndex] = useState(startIndex);
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    pager?.reInit({ watchDrag: !zoomed });
  }, [pager, zoomed]);

  useEffect(() => {
    if (pager === undefined) return;
    const onSelect = () => setIndex(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => {
      pager.off('select', onSelect);
    };
  }, [pager]);

  const onZoomed = useCallback((z: boolean) => setZoomed(z), []);
  return { viewportRef, index, onZoomed } as const;
}
