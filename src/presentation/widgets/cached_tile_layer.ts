import L from 'leaflet';
import type { CachedTileLoader } from '../../utils/cached_tile_loader';

/** A Leaflet tile layer that loads every tile through a cache-first loader. */
export class CachedTileLayer extends L.TileLayer {
  private readonly _inFlight = new WeakMap<HTMLElement, AbortController>();

  constructor(
    template: string,
    private readonly _loader: CachedTileLoader,
    options: L.TileLayerOptions,
  ) {
    super(template, options);
    this.on('tileunload', (e: L.TileEvent) => {
      this._inFlight.get(e.tile)?.abort();
      this._inFlight.delete(e.tile);
    });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    const controller = new AbortController();
    this._inFlight.set(img, controller);
    // A species name keeps its space in the template; it is encoded only on the wire.
    const url = this.getTileUrl(coords).replaceAll(' ', '%20');
    // Leaflet learns of the outcome through `done`; nothing else waits on this load.
    void this._loader.load(url, controller.signal).then(
      (tile) => {
        this._inFlight.delete(img);
        const objectUrl = URL.createObjectURL(tile.body);
        img.onload = () => {
          URL.revokeObjectURL(objectUrl);
          done(undefined, img);
        };
        img.onerror = () => {
          URL.revokeObjectURL(objectUrl);
          done(new Error(`Tile ${url} is not an image`), img);
        };
        img.src = objectUrl;
      },
      (error: unknown) => {
        this._inFlight.delete(img);
        if (!controller.signal.aborted)
          done(error instanceof Error ? error : new Error(String(error)), img);
      },
    );
    return img;
  }
}
