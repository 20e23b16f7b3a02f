import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { offlineModelVersion } from '../src/providers/offline_predictions_provider.js';

/** The model the local classifier service runs and the model download serves. */
export interface ModelFiles {
  /** ONNX model file. */
  readonly model: string;
  /** Labels file: one scientific name per line, in the model's output order. */
  readonly labels: string;
  /** Version the classifier service reports; a new version marks older online results stale. */
  readonly version: string;
}

/** The app downloads its offline model under this version's file names, whatever model it is. */
export const appModelVersion = offlineModelVersion;

export class ModelSettingsError extends Error {
  override name = 'ModelSettingsError';
}

/**
 * TOLVANI_MODEL_FILE, TOLVANI_LABELS_FILE and TOLVANI_MODEL_VERSION, or the demo model in the
 * built assets. A model without its labels (or the reverse) is refused: the two only make sense
 * together.
 */
export function modelFilesFromEnv(env: NodeJS.ProcessEnv, assetsDir: string): ModelFiles {
  const model = env.TOLVANI_MODEL_FILE?.trim() ?? '';
  const labels = env.TOLVANI_LABELS_FILE?.trim() ?? '';
  const version = env.TOLVANI_MODEL_VERSION?.trim() ?? '';
  if (model === '' && labels === '') {
    const dir = path.join(assetsDir, 'mobile-model');
    return {
      model: path.join(dir, `${appModelVersion}.ptl`),
      labels: path.join(dir, `${appModelVersion}.csv`),
      version: version === '' ? appModelVersion : version,
    };
  }
  if (model === '' || labels === '') {
    throw new ModelSettingsError('TOLVANI_MODEL_FILE and TOLVANI_LABELS_FILE must be set together');
  }
  for (const [name, file] of [
    ['TOLVANI_MODEL_FILE', model],
    ['TOLVANI_LABELS_FILE', labels],
  ] as const) {
    if (!existsSync(file) || !statSync(file).isFile()) {
      throw new ModelSettingsError(`${name} names ${file}, which is not a file`);
    }
  }
  if (version === '') {
    throw new ModelSettingsError(
      'TOLVANI_MODEL_VERSION must be set with TOLVANI_MODEL_FILE, so results of the old model are marked',
    );
  }
  return { model: path.resolve(model), labels: path.resolve(labels), version };
}
