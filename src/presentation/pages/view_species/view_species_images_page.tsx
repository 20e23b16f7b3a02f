/*
 * Lays photos side by side in a clipped viewport, each page exactly as wide as that viewport,
 * under an app bar that tells the position. The pager hook holds the current index: it gets the
 * viewport through a ref, gives back the index for the title, and receives zoom reports from the
 * pages through one shared callback. The photos and the starting index come in through the route.
 */
import { useTranslation } from 'react-i18next';
import { PageAppBar } from '../../widgets/page_app_bar';
import { Box } from '@mui/material';
import { type ReactElement } from 'react';
import type { SpeciesImage } from '../../../domain/species/species';
import { usePrefetchNext } from '../../widgets/species_image_carousel';
import { SpeciesImageDisplay } from '../../widgets/species_image_display';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { usePhotoPager } from '../../widgets/photo_pager';
import { ZoomablePhoto } from '../../widgets/zoomable_photo';

/** "Image 3 of 5". */
export function imageTitle(currentIndex: number, count: number): string {
  // The index counts from 0 and the title from 1, so index 2 with 5 photos reads "Image 3 of 5".
  return `Image ${currentIndex + 1} of ${count}`;
}

function ZoomablePage(props: {
  images: readonly SpeciesImage[];
  index: number;
  onZoomed: (zoomed: boolean) => void;
}): ReactElement {
  // A component per photo lets this hook run for each index; hooks may not be called inside the
  // parent's map loop.
  usePrefetchNext(props.images, props.index);
  return (
    <Box
      sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflow: 'hidden' }}
      data-index={props.index}
    >
      <ZoomablePhoto onZoomed={props.onZoomed}>
        <SpeciesImageDisplay image={props.images[props.index]!} fit="contain" />
      </ZoomablePhoto>
    </Box>
  );
}

export interface ViewSpeciesImagesPageProps {
  readonly images: readonly SpeciesImage[];
  /**
   * Counted from 0; it is only where the pager starts, and later positions come from the hook.
   */
  readonly initialIndex: number;
}

/** The species' photos full screen, one per page, each with pinch-to-zoom. */
export function ViewSpeciesImagesPage(props: ViewSpeciesImagesPageProps): ReactElement {
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  // The pager and its position live as long as the page.
  const { viewportRef, index: currentIndex, onZoomed } = usePhotoPager(props.initialIndex);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageAppBar
        title={t('Image {index} of {count}', {
          index: currentIndex + 1,
          count: props.images.length,
        })}
        leading="back"
        onLeave={() => navigator.pop()}
      />
      <Box ref={viewportRef} sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {props.images.map((image, i) => (
            <ZoomablePage
              key={`${image.gbifid}-${image.imgid}-${i}`}
              images={props.images}
              index={i}
              onZoomed={onZoomed}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

ViewSpeciesImagesPage.route = (
  images: readonly SpeciesImage[],
  initialIndex: number,
): AppRoute => ({
  name: 'view-species-images',
  builder: () => <ViewSpeciesImagesPage images={images} initialIndex={initialIndex} />,
});
