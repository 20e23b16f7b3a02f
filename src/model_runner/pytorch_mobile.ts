import type { FileSystem } from '../platform/files';
import type { MethodChannel } from './method_channel';

/** A model loaded into the runner, known by the index the runner gave it. */
export class Model {
  constructor(
    readonly index: number,
    private readonly _channel: MethodChannel,
    private readonly _files: FileSystem,
  ) {}

  /**
   * The runner's scores for the image file, one per model output, or undefined when the runner
   * answered nothing. The file is read at the time of the call.
   */
  async getImagePredictionList(
    path: string,
    mean: readonly number[],
    std: readonly number[],
    size = 384,
  ): Promise<number[] | undefined> {
    const image = await this._files.readFile(path);
    const answer = await this._channel.invokeMethod('predictImage', {
      index: this.index,
      image,
      width: size,
      height: size,
      mean: [...mean],
      std: [...std],
    });
    if (answer === undefined || answer === null) return undefined;
    if (!Array.isArray(answer))
      throw new Error('The model runner answered predictImage with something else than a list');
    return answer.map((v: unknown) => {
      if (typeof v !== 'number')
        throw new Error('The model runner answered predictImage with a value that is not a number');
      return v;
    });
  }
}

/** The app's side of the model runner. */
export class PyTorchMobile {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _files: FileSystem,
  ) {}

  /**
   * Lets the runner fetch and cache its runtime now, while a model downloads, so that a device
   * that goes offline right after the download can still load the model.
   */
  async prepareRuntime(): Promise<void> {
    await this._channel.invokeMethod('prepareRuntime', {});
  }

  /** Loads the model file at the absolute path into the runner. */
  async loadLocalModel(path: string): Promise<Model> {
    const index = await this._channel.invokeMethod('loadModel', { absPath: path, assetPath: path });
    if (typeof index !== 'number' || !Number.isInteger(index)) {
      throw new Error('The model runner answered loadModel without a model index');
    }
    return new Model(index, this._channel, this._files);
  }
}
