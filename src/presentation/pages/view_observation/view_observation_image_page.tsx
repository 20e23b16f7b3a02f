import { PageAppBar } from '../../widgets/page_app_bar';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import useEmblaCarousel from 'embla-carousel-react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { UserObservationImageBase } from '../../../domain/observations';
import { useBloc, useBlocState, useRepository } from '../../../platform/bloc/react';
import { ObservationImageCubit } from '../../cubit/observation_image_cubit';
import { useFileObjectUrl } from '../../widgets/file_object_url';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { Log } from '../../../platform/log';

function ZoomablePhoto(props: { path: string; onZoomed: (zoomed: boolean) => void }): ReactElement {
  const url = useFileObjectUrl(props.path);
  const [zoomed, setZoomed] = useState(false);
  const { onZoomed } = props;
  useEffect(() => onZoomed(zoomed), [zoomed, onZoomed]);
  return (
    // A finger drag pans a zoomed photo; at rest it goes to the pager, so a swipe turns the page.
    <TransformWrapper
      minScale={1}
      maxScale={6}
      panning={{ disabled: !zoomed, velocityDisabled: true }}
      doubleClick={{ mode: 'toggle' }}
      onTransform={(_, s) => setZoomed(s.scale > 1.01)}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        {url !== undefined ? (
          <img
            src={url}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        ) : (
          <Box sx={{ width: '100%', height: '100%' }} />
        )}
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The photos one per screen, zoomable, starting at `imageId`. */
export function ViewObservationImagePage(props: {
  images: readonly UserObservationImageBase[];
  imageId: string;
  onDelete?: ((id: string) => void) | undefined;
}): ReactElement {
  const { images, imageId, onDelete } = props;
  const directory = useBlocState(useBloc(ObservationImageCubit)).directory;
  const navigator = useAppNavigator();
  const log = useRepository(Log);
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      images.findIndex((i) => i.id === imageId),
    ),
  );
  const [zoomed, setZoomed] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // The pager's controller; Embla releases it when the page unmounts.
  const [viewportRef, controller] = useEmblaCarousel({ loop: false, startIndex: index });
  useEffect(() => {
    controller?.reInit({ watchDrag: !zoomed });
  }, [controller, zoomed]);
  const onZoomed = useCallback((z: boolean) => setZoomed(z), []);

  useEffect(() => {
    if (controller === undefined) return;
    const onSelect = () => setIndex(controller.selectedScrollSnap());
    controller.on('select', onSelect);
    return () => {
      controller.off('select', onSelect);
    };
  }, [controller]);

  const current = images[index];
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <PageAppBar
        title={`Image ${index + 1} of ${images.length}`}
        leading="back"
        onLeave={() => navigator.pop()}
        actions={
          onDelete !== undefined && (
            <IconButton
              color="inherit"
              aria-label="Delete image"
              onClick={() => setConfirming(true)}
            >
              <DeleteIcon />
            </IconButton>
          )
        }
      />
      <Box ref={viewportRef} sx={{ overflow: 'hidden', flex: 1, minHeight: 0 }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {images.map((image) => (
            <Box
              key={image.id}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              data-testid="image-page"
            >
              <ZoomablePhoto path={image.getFile(directory)} onZoomed={onZoomed} />
            </Box>
          ))}
        </Box>
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Please Confirm</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to delete the image?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <Button
            onClick={() => {
              log.debug('deleting image');
              if (current !== undefined) onDelete?.(current.id);
              setConfirming(false);
              navigator.pop();
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

ViewObservationImagePage.route = (
  images: readonly UserObservationImageBase[],
  imageId: string,
  onDelete: ((id: string) => void) | undefined,
): AppRoute => ({
  name: 'observation-image',
  builder: () => <ViewObservationImagePage images={images} imageId={imageId} onDelete={onDelete} />,
});
