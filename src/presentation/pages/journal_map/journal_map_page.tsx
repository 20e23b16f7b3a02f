/*
 * Shows a list of finds as pins on a full-screen Leaflet map. The route captures the observations
 * it is given and builds a title bar above the map. Leaflet draws outside React, so an effect
 * creates the map, its cached tile layer and the markers in a container element, and its cleanup
 * removes them again. Clicking a pin pushes the page of that observation.
 */
import 'leaflet/dist/leaflet.css';
import { Alert, Box, Typography } from '@mui/material';
import L from 'leaflet';
import { useEffect, useRef, type ReactElement } from 'react';
import { useAppConfig } from '../../widgets/app_config';
import { readablePlaceName, type UserObservation } from '../../../domain/observations';
import {
  useBloc,
  useBlocState,
  useOptionalRepository,
  useRepository,
} from '../../../platform/bloc/react';
import { SpeciesRepository } from '../../../repositories/species_repository';
import { InternetDisconnected, InternetCubit } from '../../cubit/internet_cubit';
import { MapTiles } from '../../../platform/tile_cache';
import {
  CachedTileLoader,
  baseTileValiditySeconds,
  cleanTileStoreName,
} from '../../../utils/cached_tile_loader';
import { CachedTileLayer } from '../../widgets/cached_tile_layer';
import { useAppNavigator, type AppRoute } from '../../widgets/navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ViewObservationPage } from '../view_observation/view_observation_page';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { useDayLocale } from '../../widgets/day_locale';
import { findName } from '../../widgets/find_name';

const attribution = '© OpenStreetMap contributors';

/**
 * Builds a fresh element per call, because Leaflet inserts the given element itself and a shared
 * one would move from marker to marker. The one square corner, bottom left, points straight down
 * after the turn by -45 degrees.
 */
function pinIcon(): L.DivIcon {
  const pin = document.createElement('span');
  pin.setAttribute('aria-hidden', 'true');
  pin.style.cssText =
    'display:block;width:22px;height:22px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);' +
    'background:#c62828;border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.5)';
  // The anchor is the middle of the icon's bottom edge, 13 across and 26 down, which puts the tip
  // at the find's place. The empty class name drops Leaflet's default white box.
  return L.divIcon({ html: pin, className: '', iconSize: [26, 26], iconAnchor: [13, 26] });
}

function pinLabel(
  o: UserObservation,
  t: TFunction,
  locale: string,
  species: SpeciesRepository | undefined,
  language: string,
): string {
  const own = o.ownIdentification;
  return t('{name}, {day}, {place}', {
    // The journal's rows have read the names already; until then the stored name serves.
    name:
      own === undefined
        ? t('Not identified yet')
        : findName(own, species?.knownCommonNames(own.species), language),
    day: o.dayObserved(locale),
    place: t(readablePlaceName(o.location.placeName)),
  });
}

function FindsMap(props: { observations: readonly UserObservation[] }): ReactElement {
  const container = useRef<HTMLDivElement | null>(null);
  const navigator = useAppNavigator();
  const tileUrl = useAppConfig().tileUrl;
  const tiles = useRepository(MapTiles);
  const { observations } = props;
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const locale = useDayLocale();
  const species = useOptionalRepository(SpeciesRepository);

  useEffect(() => {
    const element = container.current;
    // Without observations no container is drawn, and `fitBounds` below would throw on empty
    // bounds.
    if (element === null || observations.length === 0) return;
    const map = L.map(element, { zoomControl: false, attributionControl: true });
    // Removes Leaflet's own prefix and leaves the attribution of the tile layer.
    map.attributionControl.setPrefix(false);
    const loader = new CachedTileLoader(
      tiles.cache,
      cleanTileStoreName(tileUrl),
      baseTileValiditySeconds,
      tiles.fetchTile,
    );
    new CachedTileLayer(tileUrl, loader, { attribution, detectRetina: true, maxZoom: 18 }).addTo(
      map,
    );
    const points: L.LatLngTuple[] = [];
    for (const o of observations) {
      const point: L.LatLngTuple = [o.location.lat, o.location.lng];
      points.push(point);
      // Leaflet makes a keyboard marker a button named by its title.
      const marker = L.marker(point, {
        icon: pinIcon(),
        keyboard: true,
        title: pinLabel(o, t, locale, species, language),
      });
      marker.on('click', () => void navigator.push(ViewObservationPage.route(o.id))).addTo(map);
      // Has to follow `addTo`, since a marker has no element until it is on the map.
      marker.getElement()?.setAttribute('aria-label', pinLabel(o, t, locale, species, language));
    }
    // The zoom limit matters for a single find or several at one spot: their bounds have no
    // extent, so the fit would otherwise zoom in as far as the map allows.
    map.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 13 });
    // Leaflet refuses a container that already holds a map, so the old one must go before the
    // effect runs again. A change in any dependency, such as the language, rebuilds the map and
    // fits the view anew.
    return () => {
      map.remove();
    };
  }, [observations, navigator, tileUrl, tiles, t, locale, species, language]);

  if (observations.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
        {t('No finds to show on the map.')}
      </Typography>
    );
  }
  return <Box ref={container} sx={{ flex: 1, minHeight: 0 }} data-testid="finds-map" />;
}

/** The finds of the journal (as filtered) as pins on a map; a pin opens its observation. */
export const JournalMapPage = {
  route(observations: readonly UserObservation[]): AppRoute {
    return {
      name: 'journal-map',
      fullscreenDialog: true,
      // Draws the array given to `route`, so a filter changed afterwards does not alter an open
      // map.
      builder: () => (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <JournalMapTitle />
          <FindsMap observations={observations} />
        </Box>
      ),
    };
  },
};

function JournalMapTitle(): ReactElement {
  const navigator = useAppNavigator();
  // Only a state known to be disconnected brings up the notice; any other state shows none.
  const offline = useBlocState(useBloc(InternetCubit)) instanceof InternetDisconnected;
  const { t } = useTranslation();
  return (
    <>
      <PageAppBar title={t('Your finds')} leading="close" onLeave={() => navigator.pop()} />
      {offline && (
        <Alert severity="info" sx={{ borderRadius: 0 }}>
          {t('No internet: only map areas seen before are drawn. The pins are still in place.')}
        </Alert>
      )}
    </>
  );
}
