import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { StrictMode, startTransition } from 'react';
import { parseConfig, type AppConfig } from './config';
import { readConfigFile } from './platform/config_file';
import { browserConfigCache } from './platform/config_file/browser';
import { loadSqlEngine } from './local_db/src/sql_engine';
import { databaseFileName } from './local_db/get_local_db';
import { getLocalFilePath } from './platform/files/local_file_path';
import { startModelRunnerWorker } from './model_runner/worker_channel';
import { PyTorchMobile } from './model_runner/pytorch_mobile';
import { HttpAssetBundle } from './platform/assets/http';
import { startBackgroundDownloaderWorker } from './platform/background_downloader/worker_adapter';
import { BrowserConnectivity } from './platform/connectivity/browser';
import { LocalCrashReporter } from './platform/crash_reporter/local';
import { BrowserErrorZone } from './platform/error_zone/browser';
import { OpfsDirectories, platformName } from './platform/files/opfs';
import { chooseFileStore } from './platform/files/file_store';
import { answerWithin } from './platform/deadline';
import { WebGallerySaver } from './platform/gallery_saver/web';
import { createImageWorker, WorkerImageWorkers } from './platform/image_codec/browser';
import { BrowserLocationService } from './platform/location/browser';
import { ConsoleLog } from './platform/log';
import { BroadcastMessagePorts } from './platform/message_ports/broadcast';
import { IndexedDbPreferences } from './platform/preferences/browser';
import { HttpReverseGeocoder } from './platform/reverse_geocoder/browser';
import { browserTileFetch, initTileCache } from './platform/tile_cache/browser';
import { BrowserClipboard } from './platform/clipboard/browser';
import { BrowserFileExport } from './platform/file_export/browser';
import { BrowserImagePicker } from './platform/image_picker/browser';
import { BrowserStorageStatus } from './platform/storage_status/browser';
import { BrowserUrlLauncher } from './platform/url_launcher/browser';
import { I18nextProvider } from 'react-i18next';
import { addTranslations, createI18n } from './i18n/i18n';
import { resolveLanguage } from './i18n/languages';
import { Splash } from './presentation/widgets/splash';
import { StartShell } from './presentation/pages/home/start_shell';
import { rememberStartShell, shownStartShell } from './platform/start_shell/browser';
import { StartupFailure } from './presentation/widgets/startup_failure';
import { startUp, type StartupPlatform } from './startup';
import { WorkerBzip2Decoder } from './platform/bzip2/browser';
import { manifestAssetSize } from './utils/asset_manifest';
import { bzip2WasmUrl, compiledWasm, sqlWasmUrl } from './platform/wasm/browser';
import { WorkerBzip2Pool } from './platform/bzip2_workers/browser';
import { xhrFetch } from './platform/http/xhr_fetch';
import { describeError, type CrashReporter } from './platform/crash_reporter';
import { startAppUpdates } from './platform/app_updates/service_worker';
import { prefetchDeferredScreens } from './presentation/widgets/deferred_route';
import type { AppUpdates } from './platform/app_updates';
import { browserPackNetwork, browserPackStores } from './platform/offline_pack/browser';
import { MemoryPackStore } from './platform/offline_pack/memory';

const log = new ConsoleLog();
// Storage that neither opens nor fails (seen in WebKit) ends on the failure screen, not the splash.
const storageName = "This browser's storage";
const storageDeadlineMs = 15_000;
let crashReporter: CrashReporter | undefined;
let toolkitErrorHook: ((error: unknown) => void) | undefined;

function onUncaught(error: unknown, stack: string | undefined): void {
  console.error('Uncaught error', error);
  if (crashReporter === undefined) return;
  void crashReporter.recordError(error, stack ?? describeError(error).stack, { fatal: true });
}

async function loadConfig(): Promise<AppConfig> {
  // Offline without a stored copy the built-in defaults point at this origin.
  const { json } = await readConfigFile({
    url: '/config.json',
    cache: browserConfigCache(),
    fetch: (url, init) => fetch(url, init),
  });
  return parseConfig(json, location.origin);
}

// Before the settings are read the chosen language is not known: the device's is the best guess.
// Made when a start screen is first needed: a start under the drawn home screen needs none.
let startI18n: ReturnType<typeof createI18n> | undefined;
function startScreenI18n(): ReturnType<typeof createI18n> {
  if (startI18n !== undefined) return startI18n;
  const language = resolveLanguage(undefined, navigator.languages ?? [navigator.language]);
  const i18n = createI18n(language);
  // Only English comes with the entry script; the device's language follows in a moment.
  void addTranslations(i18n, language)
    .then(() => i18n.changeLanguage(language))
    .catch(() => undefined);
  startI18n = i18n;
  return i18n;
}

function render(root: Root, node: React.ReactNode): void {
  root.render(<StrictMode>{node}</StrictMode>);
}

function renderStartScreen(root: Root, node: React.ReactNode): void {
  render(root, <I18nextProvider i18n={startScreenI18n()}>{node}</I18nextProvider>);
}

/**
 * Opens every platform service for the start-up; `onFirstStart` runs when the species guide is
 * not unpacked yet.
 */
async function openPlatform(
  appUpdates: AppUpdates,
  onFirstStart: () => void,
): Promise<StartupPlatform> {
  // One probe decides where files live, while the settings load; the workers get the same.
  const [config, store] = await Promise.all([loadConfig(), chooseFileStore({ log })]);
  const files = store.files;
  const directories = new OpfsDirectories();
  if (!(await files.exists(await getLocalFilePath(directories, databaseFileName)))) onFirstStart();
  const assets = new HttpAssetBundle({ baseUrl: '/assets/' });
  const connectivity = new BrowserConnectivity();
  const bzip2 = new WorkerBzip2Decoder();
  const imageWorkers = new WorkerImageWorkers(log, () => createImageWorker(store.kind));
  const bzip2Module = compiledWasm(bzip2WasmUrl);
  const platform: StartupPlatform = {
    config,
    deviceLanguages: navigator.languages ?? [navigator.language],
    platform: platformName(),
    debugBuild: import.meta.env.DEV,
    log,
    fetch: (url, init) => fetch(url, init),
    classifierFetch: xhrFetch,
    files,
    directories,
    assets,
    connectivity,
    gallerySaver: new WebGallerySaver(log),
    messagePorts: new BroadcastMessagePorts(),
    imageWorkers,
    locationService: new BrowserLocationService(),
    reverseGeocoder: new HttpReverseGeocoder(config.geocoderUrl),
    backgroundDownloader: startBackgroundDownloaderWorker(store.kind),
    modelRunner: new PyTorchMobile(startModelRunnerWorker(store.kind), files),
    // Photo workers start while the chosen photos are copied, ready for their identification.
    imagePicker: new BrowserImagePicker(files, document, (count) => imageWorkers.warm(count)),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
    fileExport: new BrowserFileExport(),
    storageStatus: new BrowserStorageStatus(),
    appUpdates,
    tileFetch: browserTileFetch(config.packageId),
    offlinePack: {
      // Without Cache Storage (a plain http origin) the pack lasts only the session.
      stores: browserPackStores() ?? {
        photos: new MemoryPackStore('photos'),
        tiles: new MemoryPackStore('tiles'),
      },
      network: browserPackNetwork(config.packageId),
      retina: window.devicePixelRatio > 1,
    },
    openCrashReporter: async () => {
      crashReporter = await answerWithin(
        LocalCrashReporter.open({
          log,
          ...(config.crashUrl !== undefined ? { endpoint: config.crashUrl } : {}),
        }),
        storageName,
        storageDeadlineMs,
      );
      return crashReporter;
    },
    setToolkitErrorHook: (record) => {
      toolkitErrorHook = record;
    },
    initTileCache: (rootPath) =>
      answerWithin(initTileCache(rootPath, log), storageName, storageDeadlineMs),
    openPreferences: () =>
      answerWithin(IndexedDbPreferences.open(), storageName, storageDeadlineMs),
    loadSqlEngine: () => loadSqlEngine({ wasmUrl: sqlWasmUrl }),
    // The blocks of the database and of the articles are decoded in a pool of workers sharing
    // one compiled decoder; a stream of one block, or one whose blocks cannot be trusted, goes
    // to the one-pass decoder, in a worker as well, off the main thread.
    loadBzip2: () => Promise.resolve(bzip2),
    bzip2Workers: new WorkerBzip2Pool({ wasmModule: bzip2Module }),
    assetSize: manifestAssetSize(assets),
  };

  // Ask once that the journal is not evicted under storage pressure; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
  return platform;
}

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (element === null) throw new Error('No #root element');
  const errorHooks = {
    onUncaughtError: (error: unknown) => toolkitErrorHook?.(error),
    onCaughtError: (error: unknown) => toolkitErrorHook?.(error),
  };
  // The home chrome drawn before the scripts ran stays up while the app starts: hydrated, not
  // drawn again, and shown in place of the splash.
  const shown = shownStartShell();
  const shell = shown === undefined ? undefined : <StartShell {...shown} />;
  // Without the drawn home screen a start screen may follow: its texts load meanwhile.
  if (shown === undefined) startScreenI18n();
  // Hydrating the shell is a transition: React does that work in slices between frames, so
  // taps and paints are not held up meanwhile. The shell makes no state holders.
  const made: { root?: Root } = {};
  if (shell === undefined) made.root = createRoot(element, errorHooks);
  else
    startTransition(() => {
      made.root = hydrateRoot(element, <StrictMode>{shell}</StrictMode>, errorHooks);
    });
  const root = made.root;
  if (root === undefined) throw new Error('The app root was not made');
  // A later start is quick: the splash shows only if it is not, so the home screen comes
  // straight up. A first start unpacks the species guide and shows it at once (below).
  let started = false;
  const splashTimer = setTimeout(() => {
    if (!started && shell === undefined) renderStartScreen(root, <Splash />);
  }, 300);
  // Registered first, so even a start that fails later leaves the app cached for offline use.
  const appUpdates = startAppUpdates(log);
  // The screens come in a script of their own, fetched and run while the platform opens: two
  // shorter stretches of work instead of one long one before the first tap can be answered.
  const screens = import('./app/tolvani_app');
  // A failure is reported where the screens are awaited, not as an unhandled rejection.
  screens.catch(() => undefined);

  let app;
  let TolvaniApp;
  try {
    // Inside the guard: a storage the browser refuses must end on the failure screen.
    const platform = await openPlatform(appUpdates, () => {
      clearTimeout(splashTimer);
      // With the home screen's shell up, a note at its foot says what the wait is for.
      if (shown !== undefined)
        startTransition(() => render(root, <StartShell {...shown} preparing />));
      else
        renderStartScreen(root, <Splash message="Preparing the species guide for offline use…" />);
    });
    app = await startUp(platform);
    ({ TolvaniApp } = await screens);
  } catch (error) {
    renderStartScreen(
      root,
      <StartupFailure error={error} onRetry={() => window.location.reload()} />,
    );
    // The guarded zone records it.
    throw error;
  } finally {
    started = true;
    clearTimeout(splashTimer);
  }
  // Not a transition: a render React set aside and began again would make the state holders
  // it creates a second time.
  render(
    root,
    <TolvaniApp
      scope={app.scope}
      holders={app.holders}
      loading={shell}
      onLookShown={rememberStartShell}
    />,
  );
  // The screens kept out of the entry script load while the home screen is idle.
  if ('requestIdleCallback' in window)
    requestIdleCallback(() => void prefetchDeferredScreens(), { timeout: 5000 });
  else setTimeout(() => void prefetchDeferredScreens(), 2000);
}

void new BrowserErrorZone().run(main, onUncaught);
