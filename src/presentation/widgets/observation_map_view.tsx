import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef, type ReactElement } from 'react';
import { useAppConfig } from './app_config';
import { useRepository } from '../../platform/bloc/react';
import type { Position } from '../../platform/location/index';
import { LocationRepository } from '../../repositories/location_repository';
import { ObservationMapBloc, heatmapUrl } from '../bloc/observation_map_bloc';
import { MapTiles, type TileCache, type TileFetch } from '../../platform/tile_cache/index';
import {
  CachedTileLoader,
  baseTileValiditySeconds,
  cleanTileStoreName,
  heatmapTileValiditySeconds,
  type PackedTiles,
} from '../../utils/cached_tile_loader';
import { CachedTileLayer } from './cached_tile_layer';
import type { MapController } from './map_controller';
import { Log } from '../../platform/log';

export const initialMapZoom = 9;
// With detectRetina Leaflet asks one level deeper at half size, so the layers top out at 17.
const maxTileZoom = 18;

// A location pin (Material "location_on"), red, drawn as a fixed inline icon.
const pinSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">' +
  '<path fill="#f44336" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5"/>' +
  '</svg>';

export interface MapLayersSetup {
  readonly baseTemplate: string;
  readonly heatmapTemplate: string;
  readonly cache: TileCache;
  readonly fetchTile: TileFetch;
  readonly packed?: PackedTiles | undefined;
}

/** Base tiles, the heat map over them at 0.6, then the position pin; both layers cache-first. */
export function buildObservationMap(
  container: HTMLElement,
  position: Position,
  setup: MapLayersSetup,
): L.Map {
  const center: L.LatLngTuple = [position.latitude, position.longitude];
  const map = L.map(container, {
    crs: L.CRS.EPSG3857,
    center,
    zoom: initialMapZoom,
    zoomControl: false,
    attributionControl: false,
    // Drag to pan and pinch to zoom only; zooming keeps the centre, so a pinch never pans.
    dragging: true,
    touchZoom: 'center',
    // The desktop's pinch (trackpad) arrives as wheel events.
    scrollWheelZoom: 'center',
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    inertia: false,
    tapHold: false,
  });
  const layer = (template: string, validity: number, options: L.TileLayerOptions) =>
    new CachedTileLayer(
      template,
      new CachedTileLoader(
        setup.cache,
        cleanTileStoreName(template),
        validity,
        setup.fetchTile,
        setup.packed,
      ),
      { maxZoom: maxTileZoom, detectRetina: true, ...options },
    );
  layer(setup.baseTemplate, baseTileValiditySeconds, { opacity: 1, zIndex: 1 }).addTo(map);
  layer(setup.heatmapTemplate, heatmapTileValiditySeconds, {
    opacity: 0.6,
    zIndex: 2,
    className: 'tolvani-heatmap-tiles',
  }).addTo(map);
  L.marker(center, {
    icon: L.divIcon({
      html: pinSvg,
      className: 'tolvani-position-pin',
      iconSize: [30, 30],
      iconAnchor: [15, 15],
    }),
    interactive: false,
    keyboard: false,
  }).addTo(map);
  // Leaflet's control stops clicks from reaching the map, and its plain-text prefix links nowhere.
  L.control
    .attribution({ position: 'bottomright', prefix: 'Leaflet' })
    .addAttribution('© OpenStreetMap')
    .addTo(map);
  return map;
}

export interface ObservationMapViewProps {
  readonly position: Position;
  /** The heat-map URL template. */
  readonly tileUrl: string;
  readonly controller: MapController;
}

/** The observation heat map centred on the device position; fills its parent. */
export function ObservationMapView(props: ObservationMapViewProps): ReactElement {
  const { position, tileUrl, controller } = props;
  const { latitude, longitude } = position;
  const config = useAppConfig();
  const tiles = useRepository(MapTiles);
  const containerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const map = buildObservationMap(
      container,
      { latitude, longitude },
      {
        baseTemplate: config.tileUrl,
        heatmapTemplate: tileUrl,
        cache: tiles.cache,
        fetchTile: tiles.fetchTile,
        packed: tiles.packed,
      },
    );
    controller.attach(map);
    // The map measures its box once; follow later size changes (rotation, a sheet opening).
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(container);
    return () => {
      resize?.disconnect();
      controller.detach(map);
      map.remove();
    };
  }, [latitude, longitude, tileUrl, controller, config.tileUrl, tiles]);

  return (
    <div
      ref={containerRef}
      style={{ width: '100%', height: '100%' }}
      data-testid="observation-map"
    />
  );
}

/** Makes a map state holder over the scope's location repository and classifier service. */
export function useObservationMapBlocFactory(): () => ObservationMapBloc {
  const location = useRepository(LocationRepository);
  const classifierUrl = useAppConfig().classifierUrl;
  const log = useRepository(Log);
  return () => new ObservationMapBloc(location, heatmapUrl(classifierUrl), log);
}
