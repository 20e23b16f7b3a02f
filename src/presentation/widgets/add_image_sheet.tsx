import { useCallback, useState, type ReactElement } from 'react';
import { Box, Drawer, IconButton, Snackbar } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { useRepository } from '../../platform/bloc/react';
import { ImagePicker } from '../../platform/image_picker';
import { isStorageFull, photosStorageFullText } from '../../platform/storage_status/storage_full';
import { useTranslation } from 'react-i18next';

const circle = {
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  width: 56,
  height: 56,
  '&:hover': { bgcolor: 'primary.dark' },
} as const;

/**
 * The photo source sheet (createAddImageSheet): `show()` opens it, `sheet` must be rendered by the caller.
 * `onImages` gets the picked paths, in order, and is not called when nothing was picked.
 */
export function useAddImageSheet(onImages: (paths: string[]) => void): {
  show: () => void;
  sheet: ReactElement;
} {
  const picker = useRepository(ImagePicker);
  const [open, setOpen] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const { t } = useTranslation();
  const show = useCallback(() => setOpen(true), []);

  const pick = (source: 'camera' | 'gallery') => {
    // The sheet closes first; the chooser opens within the same tap, as browsers require.
    setOpen(false);
    const picked =
      source === 'camera'
        ? picker.pickFromCamera().then((path) => (path === undefined ? [] : [path]))
        : picker.pickFromGallery();
    // A full device is told to the user; any other picker failure (a refused camera, say) is
    // left to the app's error handler. Either way nothing opens.
    void picked.then(
      (paths) => {
        if (paths.length > 0) onImages(paths);
      },
      (error: unknown) => {
        if (!isStorageFull(error)) throw error;
        setNotice(photosStorageFullText);
      },
    );
  };

  const sheet = (
    <>
      <Snackbar
        open={notice !== undefined}
        message={notice === undefined ? undefined : t(notice)}
        autoHideDuration={8000}
        onClose={() => setNotice(undefined)}
        // Above the add button, which would hide its end.
        sx={{ bottom: { xs: 96, sm: 96 } }}
      />
      <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)}>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-evenly',
            py: 3,
            maxWidth: 600,
            width: '100%',
            mx: 'auto',
          }}
        >
          <IconButton aria-label={t('Camera')} sx={circle} onClick={() => pick('camera')}>
            <PhotoCameraIcon sx={{ fontSize: 25 }} />
          </IconButton>
          <IconButton aria-label={t('Gallery')} sx={circle} onClick={() => pick('gallery')}>
            <PhotoLibraryIcon sx={{ fontSize: 25 }} />
          </IconButton>
        </Box>
      </Drawer>
    </>
  );
  return { show, sheet };
}
