/*
 * Shows a list of photos in a pager, with optional deletion after a confirmation. The list comes
 * from whoever opens the page, while the pager hook supplies the current index that the title and
 * the delete action both follow. Deleting is handed to the caller's onDelete, after which the page
 * closes.
 */
import { PageAppBar } from '../../widgets/page_app_bar';
import { useState, type ReactElement } from 'react';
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
import { usePhotoPager } from '../../widgets/photo_pager';
import { ZoomablePhoto } from '../../widgets/zoomable_photo';
import type { UserObservationImageBase } from '../../../domain/observations';
import { useBloc, useBlocState, useRepository } from '../../../platform/bloc/react';
import { ObservationImageCubit } from '../../cubit/observation_image_cubit';
import { useFileObjectUrl } from '../../widgets/file_object_url';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { Log } from '../../../platform/log';
import { useTranslation } from 'react-i18next';

/**
 * One screen of the pager. Changes of zoom are reported back to the pager through onZoomed.
 */
function ObservationPhoto(props: {
  path: string;
  onZoomed: (zoomed: boolean) => void;
}): ReactElement {
  // While there is no URL for the file, an empty box of the same size takes the image's place, so
  // the zoom area keeps its dimensions.
  const url = useFileObjectUrl(props.path);
  return (
    <ZoomablePhoto onZoomed={props.onZoomed} doubleTapZoom maxScale={6}>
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
    </ZoomablePhoto>
  );
}

/** The photos one per screen, zoomable, starting at `imageId`. */
export function ViewObservationImagePage(props: {
  images: readonly UserObservationImageBase[];
  imageId: string;
  /**
   * Without it the page only displays: the delete button is not drawn.
   */
  onDelete?: ((id: string) => void) | undefined;
}): ReactElement {
  const { images, imageId, onDelete } = props;
  // Each image works out its file from this directory, so a change in the cubit redraws the pages
  // with new paths.
  const directory = useBlocState(useBloc(ObservationImageCubit)).directory;
  const navigator = useAppNavigator();
  const log = useRepository(Log);
  // findIndex gives -1 for an id that is not in the list, and Math.max turns that into 0, so the
  // pager starts at the first photo. An id in third place gives 2.
  const { viewportRef, index, onZoomed } = usePhotoPager(
    Math.max(
      0,
      images.findIndex((i) => i.id === imageId),
    ),
  );
  const [confirming, setConfirming] = useState(false);
  const { t } = useTranslation();

  // Undefined when the index lies outside the list, as with an empty one, so the delete action
  // checks it first.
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
        title={t('Image {number} of {count}', { number: index + 1, count: images.length })}
        leading="back"
        onLeave={() => navigator.pop()}
        actions={
          onDelete !== undefined && (
            <IconButton
              color="inherit"
              aria-label={t('Delete image')}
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
              <ObservationPhoto path={image.getFile(directory)} onZoomed={onZoomed} />
            </Box>
          ))}
        </Box>
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>{t('Please Confirm')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('Are you sure you want to delete the image?')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{t('Cancel')}</Button>
          <Button
            onClick={() => {
              log.debug('deleting image');
              // This is the photo on screen, which need not be the one the page was opened with.
              if (current !== undefined) onDelete?.(current.id);
              setConfirming(false);
              // The page leaves because its list does not shrink by itself; staying would keep the
              // deleted photo on screen.
              navigator.pop();
            }}
          >
            {t('Delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

// The builder holds on to the list and callback given here, so a new list made later does not
// reach a page that is already open.
ViewObservationImagePage.route = (
  images: readonly UserObservationImageBase[],
  imageId: string,
  onDelete: ((id: string) => void) | undefined,
): AppRoute => ({
  name: 'observation-image',
  builder: () => <ViewObservationImagePage images={images} imageId={imageId} onDelete={onDelete} />,
});
