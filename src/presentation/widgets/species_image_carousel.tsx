import { useTranslation } from 'react-i18next';
import { Box, ButtonBase } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, type ReactElement } from 'react';
import { useAppConfig } from './app_config';
import type { SpeciesImage } from '../../domain/species/species';
import { useRoutes } from './routes';
import { useAppNavigator } from './navigation';
import { SpeciesImageDisplay } from './species_image_display';

/**
 * While photo `index` is shown, fetches the next one into the image cache, so that a swipe
 * shows it at once.
 */
export function usePrefetchNext(images: readonly SpeciesImage[], index: number): void {
  const imageHostUrl = useAppConfig().imageHostUrl;
  const next = images[index + 1];
  const url = next?.tolvaniUrl(imageHostUrl);
  useEffect(() => {
    if (url === undefined) return;
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
  }, [url]);
}

function CarouselPage(props: {
  images: readonly SpeciesImage[];
  index: number;
  onTap: () => void;
}): ReactElement {
  usePrefetchNext(props.images, props.index);
  const image = props.images[props.index]!;
  const { t } = useTranslation();
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={t('Photo {index} of {count}', {
        index: props.index + 1,
        count: props.images.length,
      })}
      sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', display: 'block' }}
    >
      <SpeciesImageDisplay image={image} height={200} fit="contain" />
    </ButtonBase>
  );
}

/** The species' photos as a paged strip 200 high; a tap opens them full screen. */
export function SpeciesImageCarousel(props: {
  readonly images: readonly SpeciesImage[];
}): ReactElement {
  const navigator = useAppNavigator();
  const routes = useRoutes();
  const [viewportRef] = useEmblaCarousel({ loop: false });
  if (props.images.length === 0) return <Box />;
  return (
    <Box ref={viewportRef} sx={{ overflow: 'hidden', height: 200 }} data-section="photos">
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {props.images.map((image, i) => (
          <CarouselPage
            key={`${image.gbifid}-${image.imgid}-${i}`}
            images={props.images}
            index={i}
            // The pager resolves when it closes; nothing waits for that here.
            onTap={() => void navigator.push(routes.speciesImages(props.images, i))}
          />
        ))}
      </Box>
    </Box>
  );
}
