export {};

// The entry: when the page already shows the home chrome, the browser paints it before the
// app's scripts are compiled and run, which on a phone takes longer than the whole start.
const shellShown = document.documentElement.hasAttribute('data-start-shell');
if (shellShown) {
  await new Promise<void>((resolve) => {
    // A hidden tab draws no frames: the timer starts it anyway.
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
await import('./main');
