/*
 * Draws a row of photo buttons that scrolls sideways, with an add button at its end when photos
 * may be added. The directory held by the image cubit turns each image into a file path, which
 * CarouselPhoto turns into a URL to draw. A tap pushes a photo page that gets the whole list, the
 * tapped id and the delete callback, so nothing is deleted from the strip itself. Picked paths go
 * straight to `onAdd`; the strip keeps no list of its own and shows what its props hold.
 */
import type { ReactElement } from 'react';
import { Box, IconButton } from '@mui/material';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import useEmblaCarousel from 'embla-carousel-react';
import type { UserObservationImageBase } from '../../domain/observations';
import { useBloc, useBlocState } from '../../platform/bloc/react';
import { ObservationImageCubit } from '../cubit/observation_image_cubit';
import { useAddImageSheet } from './add_image_sheet';
import { useFileObjectUrl } from './file_object_url';
import { useAppNavigator } from './navigation';
import { useRoutes } from './routes';

export interface ObservationImageCarouselProps {
  /**
   * Order matters: the strip opens at the last entry. Ids serve as React keys, so they must be
   * unique within the list.
   */
  images: readonly UserObservationImageBase[];
  /** Given where photos may be added; receives the picked paths. */
  onAdd?: ((paths: string[]) => void) | undefined;
  /** Given where photos may be deleted; receives the photo's id. */
  onDelete?: ((id: string) => void) | undefined;
}

function CarouselPhoto(props: { path: string; onTap: () => void }): ReactElement {
  // While the URL is undefined the button is still drawn, as a plain background that can already
  // be tapped.
  const url = useFileObjectUrl(props.path, 250);
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onTap}
      aria-label="Open photo"
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        p: 0,
        border: 0,
        bgcolor: 'action.hover',
        cursor: 'pointer',
        overflow: 'hidden',
        borderRadius: 1,
      }}
    >
      {url !== undefined && (
        <img
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** A strip of photos about three in view, starting at the last one. */
export function ObservationImageCarousel(props: ObservationImageCarouselProps): ReactElement {
  const { images, onAdd, onDelete } = props;
  const directory = useBlocState(useBloc(ObservationImageCubit)).directory;
  const navigator = useAppNavigator();
  const routes = useRoutes();
  // Hooks must run on every render, so the sheet is set up even without `onAdd`; the button and
  // the sheet are then left out below.
  const addSheet = useAddImageSheet((paths) => onAdd?.(paths));
  // Five photos give start index 4; an empty list would give -1, which the maximum raises to 0.
  const [viewportRef] = useEmblaCarousel({
    align: 'start',
    loop: false,
    containScroll: 'trimSnaps',
    dragFree: false,
    startIndex: Math.max(0, images.length - 1),
  });

  // Three slides of 30% fill 90% of the width, so part of a fourth shows that there is more. The
  // side padding counts within the 30% and leaves 10px between neighbouring photos.
  const slide = {
    flex: '0 0 30%',
    minWidth: 0,
    height: '100%',
    px: '5px',
    boxSizing: 'border-box',
  } as const;
  return (
    <Box ref={viewportRef} sx={{ overflow: 'hidden', height: 100 }} data-testid="image-carousel">
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {images.map((image) => (
          <Box key={image.id} sx={slide}>
            <CarouselPhoto
              path={image.getFile(directory)}
              onTap={() => {
                // Resolves when the photo page closes; nothing waits for it.
                void navigator.push(routes.observationImages(images, image.id, onDelete));
              }}
            />
          </Box>
        ))}
        {onAdd !== undefined && (
          <Box sx={{ ...slide, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IconButton aria-label="Add photos" onClick={addSheet.show}>
              <AddAPhotoIcon sx={{ fontSize: 40 }} />
            </IconButton>
          </Box>
        )}
      </Box>
      {onAdd !== undefined && addSheet.sheet}
    </Box>
  );
}
