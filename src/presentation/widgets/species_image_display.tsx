import { useTranslation } from 'react-i18next';
import { Box, CircularProgress } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppConfig } from './app_config';
import type { SpeciesImage } from '../../domain/species/species';

export type SpeciesImageFit = 'contain' | 'cover';

export interface SpeciesImageDisplayProps {
  readonly image: SpeciesImage;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** Fitted inside the box, or cropped to cover it. */
  readonly fit: SpeciesImageFit;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * One reference photo from the image host. The browser's cache (and the service worker's
 * runtime cache of photos) keeps it, so a photo seen once shows again without the network.
 */
export function SpeciesImageDisplay(props: SpeciesImageDisplayProps): ReactElement {
  const url = props.image.tolvaniUrl(useAppConfig().imageHostUrl);
  // A new photo starts loading afresh.
  return <PhotoLoader key={url} url={url} {...props} />;
}

function PhotoLoader(props: SpeciesImageDisplayProps & { url: string }): ReactElement {
  const [phase, setPhase] = useState<Phase>('loading');
  const { t } = useTranslation();
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A photo already in the cache may have finished before the handlers were attached.
    const el = img.current;
    if (el !== null && el.complete && el.naturalWidth > 0) setPhase('loaded');
  }, []);
  const box = { width: props.width, height: props.height };
  if (phase === 'failed') {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorIcon color="error" titleAccess={t('Photo not available')} />
      </Box>
    );
  }
  return (
    <>
      {phase === 'loading' && (
        <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress
            size={Math.min(24, props.width ?? 24, props.height ?? 24)}
            aria-label={t('Loading photo')}
          />
        </Box>
      )}
      <img
        ref={img}
        src={props.url}
        alt={t('Photo by {creator}', { creator: props.image.creator })}
        width={props.width}
        height={props.height}
        decoding="async"
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
        style={{
          display: phase === 'loaded' ? 'block' : 'none',
          objectFit: props.fit,
          width: props.width ?? '100%',
          height: props.height ?? '100%',
        }}
      />
    </>
  );
}
