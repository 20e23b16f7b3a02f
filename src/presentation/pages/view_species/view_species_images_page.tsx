import { useTranslation } from 'react-i18next';
import { PageAppBar } from '../../widgets/page_app_bar';
import { Box } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { SpeciesImage } from '../../../domain/species/species';
import { usePrefetchNext } from '../../widgets/species_image_carousel';
import { SpeciesImageDisplay } from '../../widgets/species_image_display';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';

/** "Image 3 of 5". */
export function imageTitle(currentIndex: number, count: number): string {
  return `Image ${currentIndex + 1} of ${count}`;
}

function ZoomablePage(props: {
  images: readonly SpeciesImage[];
  index: number;
  onZoomed: (zoomed: boolean) => void;
}): ReactElement {
  usePrefetchNext(props.images, props.index);
  const [zoomed, setZoomed] = useState(false);
  const { onZoomed } = props;
  useEffect(() => onZoomed(zoomed), [zoomed, onZoomed]);
  return (
    <Box
      sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflow: 'hidden' }}
      data-index={props.index}
    >
      {/* A drag pans a zoomed photo; at rest it turns the page. */}
      <TransformWrapper
        minScale={1}
        doubleClick={{ disabled: true }}
        panning={{ disabled: !zoomed }}
        onTransform={(_ref, state) => setZoomed(state.scale > 1.01)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <SpeciesImageDisplay image={props.images[props.index]!} fit="contain" />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

export interface ViewSpeciesImagesPageProps {
  readonly images: readonly SpeciesImage[];
  readonly initialIndex: number;
}

/** The species' photos full screen, one per page, each with pinch-to-zoom. */
export function ViewSpeciesImagesPage(props: ViewSpeciesImagesPageProps): ReactElement {
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  // The pager and its position live as long as the page.
  const [currentIndex, setCurrentIndex] = useState(props.initialIndex);
  const [viewportRef, controller] = useEmblaCarousel({
    loop: false,
    startIndex: props.initialIndex,
  });

  const [zoomed, setZoomed] = useState(false);
  useEffect(() => {
    controller?.reInit({ watchDrag: !zoomed });
  }, [controller, zoomed]);
  const onZoomed = useCallback((z: boolean) => setZoomed(z), []);

  useEffect(() => {
    if (controller === undefined) return;
    const onSelect = () => setCurrentIndex(controller.selectedScrollSnap());
    controller.on('select', onSelect);
    return () => {
      controller.off('select', onSelect);
    };
  }, [controller]);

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
