/*
 * Lets the user pick a place by dragging a full-screen map under a pin fixed at its centre. The
 * route gives the map its own LocationCubit, seeded with the caller's coordinates. Each move of
 * the map writes the new centre into that cubit, and the check button passes the cubit's point to
 * the caller's callback and then pops the route. Cancel pops without calling back, so the caller
 * keeps the place it had.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { Box, Button, Fab } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useAppConfig } from '../../widgets/app_config';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../../../platform/bloc/react';
import { MapTiles } from '../../../platform/tile_cache';
import {
  CachedTileLoader,
  baseTileValiditySeconds,
  cleanTileStoreName,
} from '../../../utils/cached_tile_loader';
import { CachedTileLayer } from '../../widgets/cached_tile_layer';
import { LocationCubit } from '../../cubit/location_cubit';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';

const attribution = '© OpenStreetMap contributors';

/** Where the map starts when there is no position at all: most of Europe in view. */
export const countryView = { lat: 50.5, lng: 10.5, zoom: 5 } as const;

function PickerMap(props: {
  /**
   * Feeds the effect's dependencies, so a changed zoom builds a new map, centred on the cubit's
   * current point rather than on the first one.
   */
  zoom: number;
  onChanged: (lat: number, lng: number) => void;
}): ReactElement {
  const cubit = useBloc(LocationCubit);
  const point = useBlocState(cubit).point;
  const navigator = useAppNavigator();
  const tileUrl = useAppConfig().tileUrl;
  const tiles = useRepository(MapTiles);
  const container = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    // Read from the cubit, not from the rendered `point`: as a dependency, `point` would tear the
    // map down and rebuild it on every step of a drag.
    const start = cubit.state.point;
    const map = L.map(element, {
      center: [start.lat, start.lng],
      zoom: props.zoom,
      zoomControl: false,
      attributionControl: true,
    });
    map.attributionControl.setPrefix(false);
    // Cache-first base tiles; detectRetina asks one zoom deeper at half size above 1x.
    const loader = new CachedTileLoader(
      tiles.cache,
      cleanTileStoreName(tileUrl),
      baseTileValiditySeconds,
      tiles.fetchTile,
      tiles.packed,
    );
    new CachedTileLayer(tileUrl, loader, { attribution, detectRetina: true, maxZoom: 18 }).addTo(
      map,
    );
    // One subscription for the picker's life: the pin follows the centre of the view.
    const onMove = () => {
      const c = map.getCenter();
      cubit.updateLocation({ lat: c.lat, lng: c.lng });
    };
    // Leaflet fires `move` throughout a drag, so the point keeps up with the view. The map already
    // has its view here, so setting it up does not overwrite the starting point.
    map.on('move', onMove);
    return () => {
      map.off('move', onMove);
      // Frees the container for the next run of the effect; Leaflet throws when a map is created
      // on an element that still holds one.
      map.remove();
    };
  }, [cubit, tileUrl, tiles, props.zoom]);

  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 0 }}>
      <Box ref={container} sx={{ position: 'absolute', inset: 0 }} data-testid="location-map" />
      {/* The marker stays at the map's centre, where the cubit's point is. */}
      <Box
        aria-label="Chosen location"
        role="img"
        data-lat={point.lat}
        data-lng={point.lng}
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 30,
          height: 30,
          transform: 'translate(-50%, -50%)',
          zIndex: 1000,
          pointerEvents: 'none',
        }}
      >
        <LocationOnIcon sx={{ fontSize: 30, color: 'red', display: 'block' }} />
      </Box>
      <Fab
        color="primary"
        aria-label="Use this location"
        onClick={() => {
          // Taken from the cubit at the moment of the click. The callback runs before the pop, so
          // the caller has the new place by the time the picker starts to close.
          const p = cubit.state.point;
          props.onChanged(p.lat, p.lng);
          navigator.pop();
        }}
        sx={{ position: 'absolute', left: 16, bottom: 24, zIndex: 1000 }}
      >
        <CheckIcon />
      </Fab>
      <Button
        variant="contained"
        color="inherit"
        onClick={() => navigator.pop()}
        sx={{ position: 'absolute', right: 16, bottom: 32, zIndex: 1000 }}
      >
        Cancel
      </Button>
    </Box>
  );
}

/** A full-screen map to move the observation's place; `onChanged` gets the chosen point. */
export const LocationPicker = {
  route(
    lat: number,
    lng: number,
    onChanged: (lat: number, lng: number) => void,
    zoom = 12,
  ): AppRoute {
    return {
      name: 'location-picker',
      fullscreenDialog: true,
      // The cubit is created inside the route, so an abandoned drag is not carried into the next
      // opening.
      builder: () => (
        <BlocProvider type={LocationCubit} create={() => new LocationCubit({ lat, lng })}>
          <PickerMap zoom={zoom} onChanged={onChanged} />
        </BlocProvider>
      ),
    };
  },
};
