/*
 * Builds a complete start-up platform for Node tests, mixing real services with in-process,
 * scripted and recording ones. The file system, log, message ports and asset bundle are each
 * created once and handed to the services that need them, so these work on the same state. The
 * crash reporter, preferences, log and files are also returned beside the platform, which lets a
 * test inspect them after start-up has run. The SQL engine and the bzip2 decoder are not loaded
 * until start-up calls for them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as ort from 'onnxruntime-node';
import { parseConfig } from '../config';
import { loadSqlEngine } from '../local_db/src/sql_engine';
import { HostMethodChannel } from '../model_runner/host_channel';
import { ModelRunnerHost } from '../model_runner/host_core';
import { OrtInferenceEngine } from '../model_runner/ort_engine';
import { PyTorchMobile } from '../model_runner/pytorch_mobile';
import { NodeAssetBundle } from '../platform/assets/node';
import { createInProcessBackgroundDownloader } from '../platform/background_downloader/in_process';
import { ScriptedConnectivity } from '../platform/connectivity/fake';
import { RecordingCrashReporter } from '../platform/crash_reporter/recording';
import { NodeDirectories, NodeFileSystem } from '../platform/files/node';
import { RecordingGallerySaver } from '../platform/gallery_saver/recording';
import { InProcessImageWorkers } from '../platform/image_codec/in_process';
import { ScriptedLocationService } from '../platform/location/fake';
import { CapturingLog } from '../platform/log';
import { InProcessMessagePorts } from '../platform/message_ports';
import { MemoryPreferences } from '../platform/preferences/memory';
import { ScriptedReverseGeocoder } from '../platform/reverse_geocoder/fake';
import { MemoryTileCache } from '../platform/tile_cache/memory';
import { ManualAppUpdates } from '../platform/app_updates';
import { RecordingClipboard } from '../platform/clipboard';
import { RecordingFileExport } from '../platform/file_export/recording';
import { ScriptedImagePicker } from '../platform/image_picker/fake';
import { FixedStorageStatus } from '../platform/storage_status';
import { RecordingUrlLauncher } from '../platform/url_launcher/recording';
import type { StartupPlatform } from '../startup';
import { createBzip2Decoder } from '../utils/bzip2';
import { downloadReportTo } from '../utils/offline_predictions_downloader';
import { manifestAssetSize } from '../utils/asset_manifest';

/**
 * Resolved from this module's own directory, two levels up, so the working directory of the test
 * run does not matter.
 */
export const builtAssetsDir = path.resolve(import.meta.dirname, '../../assets');

export interface NodeStartup {
  readonly platform: StartupPlatform;
  readonly files: NodeFileSystem;
  readonly crashReporter: RecordingCrashReporter;
  /**
   * The instance passed in the options, if there was one; handing it to a second call with the
   * same rootDir imitates a restart that keeps its data.
   */
  readonly preferences: MemoryPreferences;
  readonly log: CapturingLog;
}

/**
 * The app's start-up platform on Node: real files under a temp root, real SQLite, bzip2 and
 * ONNX Runtime, in-memory preferences and scripted location and connectivity.
 */
export function nodeStartup(
  options: {
    assetsDir?: string;
    rootDir?: string;
    preferences?: MemoryPreferences;
    /**
     * When undefined, the key is left out of the object given to parseConfig rather than set to
     * undefined.
     */
    classifierUrl?: string;
  } = {},
): NodeStartup {
  // mkdtempSync adds random characters to the prefix, so calls without a rootDir get separate
  // directories.
  const rootDir = options.rootDir ?? mkdtempSync(path.join(tmpdir(), 'tolvani-start-'));
  const files = new NodeFileSystem(rootDir);
  const log = new CapturingLog();
  const crashReporter = new RecordingCrashReporter();
  const preferences = options.preferences ?? new MemoryPreferences();
  // Also feeds manifestAssetSize, so the sizes come from the manifest in the same directory as the
  // assets.
  const assets = new NodeAssetBundle(options.assetsDir ?? builtAssetsDir);
  const ports = new InProcessMessagePorts();
  const platform: StartupPlatform = {
    config: parseConfig(
      options.classifierUrl !== undefined ? { classifierUrl: options.classifierUrl } : {},
      'http://127.0.0.1:9',
    ),
    platform: 'web',
    log,
    // The global fetch is looked up at each request, so a stub installed after this call still
    // takes effect.
    fetch: (url, init) => fetch(url, init),
    files,
    directories: new NodeDirectories({ platform: 'linux' }),
    assets,
    connectivity: new ScriptedConnectivity('none'),
    gallerySaver: new RecordingGallerySaver(),
    messagePorts: ports,
    imageWorkers: new InProcessImageWorkers(files, log),
    locationService: new ScriptedLocationService(),
    reverseGeocoder: new ScriptedReverseGeocoder(),
    backgroundDownloader: createInProcessBackgroundDownloader({
      files,
      report: downloadReportTo(ports),
    }),
    modelRunner: new PyTorchMobile(
      new HostMethodChannel(new ModelRunnerHost(files, new OrtInferenceEngine(ort))),
      files,
    ),
    imagePicker: new ScriptedImagePicker(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new RecordingClipboard(),
    fileExport: new RecordingFileExport(),
    storageStatus: new FixedStorageStatus(),
    appUpdates: new ManualAppUpdates(),
    // Offline: no tile server answers.
    tileFetch: () => Promise.reject(new Error('offline')),
    openCrashReporter: async () => crashReporter,
    setToolkitErrorHook: () => undefined,
    // Each call starts with a new cache, whereas openPreferences below hands back the same
    // instance each time.
    initTileCache: async () => new MemoryTileCache(),
    openPreferences: async () => preferences,
    loadSqlEngine: () => loadSqlEngine(),
    // Builds a new decoder per call; sharing one is the job of bzip2Loader.
    loadBzip2: () => createBzip2Decoder(),
    assetSize: manifestAssetSize(assets),
  };
  return { platform, files, crashReporter, preferences, log };
}
