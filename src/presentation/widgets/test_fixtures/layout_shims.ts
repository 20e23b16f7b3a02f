/**
 * What jsdom lacks for the carousels and the virtual list: layout observers, media queries and
 * boxes with a size (800 × 800), so that a virtual list draws some rows.
 */
export function installLayoutShims(): void {
  class NoObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.assign(globalThis, { ResizeObserver: NoObserver, IntersectionObserver: NoObserver });
  globalThis.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
    }) as unknown as MediaQueryList;
  for (const side of ['offsetHeight', 'offsetWidth'] as const) {
    Object.defineProperty(HTMLElement.prototype, side, { configurable: true, get: () => 800 });
  }
  HTMLElement.prototype.getBoundingClientRect = () => DOMRect.fromRect({ width: 800, height: 800 });
}
