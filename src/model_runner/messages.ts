/** The model runner's calls, with the arguments the app sends and the answers it expects. */
export type ModelRunnerCalls = {
  prepareRuntime: { args: Record<string, never>; result: null };
  loadModel: {
    args: { absPath: string; assetPath: string; labels?: number | undefined };
    result: number;
  };
  predictImage: {
    args: {
      index: number;
      image: Uint8Array;
      width: number;
      height: number;
      mean: number[];
      std: number[];
    };
    result: number[] | undefined;
  };
};

export type ModelRunnerMethod = keyof ModelRunnerCalls;
