import type { Map as LeafletMap } from 'leaflet';
import type { Position } from '../../platform/location/index';

/** A handle on one drawn map, for the view that embeds it. */
export class MapController {
  private _map: LeafletMap | null = null;

  attach(map: LeafletMap): void {
    this._map = map;
  }

  detach(map: LeafletMap): void {
    if (this._map === map) this._map = null;
  }

  get isAttached(): boolean {
    return this._map !== null;
  }

  get zoom(): number | undefined {
    return this._map?.getZoom();
  }

  get center(): Position | undefined {
    const c = this._map?.getCenter();
    return c === undefined ? undefined : { latitude: c.lat, longitude: c.lng };
  }

  /** Moves the map without animation; does nothing before the map is drawn. */
  moveTo(position: Position, zoom?: number): void {
    this._map?.setView([position.latitude, position.longitude], zoom ?? this._map.getZoom(), {
      animate: false,
    });
  }
}
