/**
 * Builds the demo identification model that the app downloads for offline mode and that the
 * development classifier service uses for its image scores.
 *
 * The model is a real ONNX graph, but a deliberately small one: it averages the photo's colour
 * over a 4 × 4 grid, compares those colours with each species' main colour (the centre of the
 * photo counts most: the mushroom is usually there, and the black padding of a photo made
 * square is not), and turns the closeness into
 * a softmax over the species. It tells a red cap from a brown one; it knows nothing else.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';

export const demoModelVersion = '0.4.1';
/** Side of the square photo the model takes; the app prepares photos at this size. */
export const demoModelInputSize = 384;
/** Names of the graph's input and output. */
export const demoModelInputName = 'input';
export const demoModelOutputName = 'scores';

const grid = 4;
const centreWeight = 1;
const borderWeight = 0.05;
/** Softmax temperature on the squared colour distance (colours in 0…1). */
const temperature = 0.02;

export interface DemoSpecies {
  /** Scientific name: the label. */
  readonly species: string;
  /** Main colour as red, green, blue in 0…255. */
  readonly colour: readonly [number, number, number];
}

/** Used until the sample species data provides names and colours of its own. */
export const fallbackDemoSpecies: readonly DemoSpecies[] = [
  { species: 'Amanita muscaria', colour: [200, 30, 30] },
  { species: 'Amanita phalloides', colour: [170, 170, 120] },
  { species: 'Boletus edulis', colour: [140, 90, 50] },
  { species: 'Cantharellus cibarius', colour: [230, 160, 40] },
  { species: 'Agaricus campestris', colour: [235, 230, 220] },
  { species: 'Macrolepiota procera', colour: [200, 180, 150] },
  { species: 'Craterellus cornucopioides', colour: [50, 45, 45] },
  { species: 'Hypholoma fasciculare', colour: [210, 200, 80] },
  { species: 'Lactarius deliciosus', colour: [220, 120, 50] },
  { species: 'Pleurotus ostreatus', colour: [150, 150, 155] },
  { species: 'Morchella esculenta', colour: [170, 140, 100] },
  { species: 'Gyromitra esculenta', colour: [120, 60, 40] },
];

const scriptDir = path.dirname(fileURLToPath(import.meta.url));
const protoPath = path.join(scriptDir, 'onnx', 'onnx_subset.proto');

const FLOAT = 1;
const ATTR_INT = 2;
const ATTR_INTS = 7;

function regionWeight(row: number, col: number): number {
  const centre = (i: number) => i === 1 || i === 2;
  return centre(row) && centre(col) ? centreWeight : borderWeight;
}

/**
 * Weights of the linear layer. With region colours f_r, species colour c and region weights
 * w_r summing to 1, -Σ w_r |f_r - c|² / T equals (2 Σ w_r f_r·c - |c|²) / T up to a term that
 * is the same for every species, which softmax ignores; so the nearest colour is linear.
 */
export function demoModelWeights(species: readonly DemoSpecies[]): {
  readonly weights: Float32Array;
  readonly bias: Float32Array;
} {
  const features = 3 * grid * grid;
  const n = species.length;
  const regionWeights: number[] = [];
  for (let row = 0; row < grid; row++)
    for (let col = 0; col < grid; col++) regionWeights.push(regionWeight(row, col));
  const total = regionWeights.reduce((a, b) => a + b, 0);
  const weights = new Float32Array(features * n);
  const bias = new Float32Array(n);
  species.forEach((s, k) => {
    const c = s.colour.map((v) => v / 255);
    let norm = 0;
    for (let ch = 0; ch < 3; ch++) {
      const cc = c[ch] ?? 0;
      norm += cc * cc;
      for (let r = 0; r < grid * grid; r++) {
        const w = (regionWeights[r] ?? 0) / total;
        // Flatten of NCHW [1, 3, 4, 4] puts the channel first, then row, then column.
        weights[(ch * grid * grid + r) * n + k] = (2 * w * cc) / temperature;
      }
    }
    bias[k] = -norm / temperature;
  });
  return { weights, bias };
}

function tensor(
  name: string,
  dims: readonly number[],
  data: Float32Array,
): Record<string, unknown> {
  return {
    name,
    dims: [...dims],
    dataType: FLOAT,
    rawData: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
  };
}

function valueInfo(name: string, dims: readonly number[]): Record<string, unknown> {
  return {
    name,
    type: { tensorType: { elemType: FLOAT, shape: { dim: dims.map((d) => ({ dimValue: d })) } } },
  };
}

function checkSpecies(species: readonly DemoSpecies[]): void {
  if (species.length === 0) throw new Error('The demo model needs at least one species');
  const seen = new Set<string>();
  for (const s of species) {
    if (s.species === '' || /[\r\n]/.test(s.species)) {
      throw new Error(`Species name not usable as a label: ${JSON.stringify(s.species)}`);
    }
    if (seen.has(s.species)) throw new Error(`Species listed twice: ${s.species}`);
    seen.add(s.species);
    if (s.colour.length !== 3 || s.colour.some((v) => !Number.isFinite(v) || v < 0 || v > 255)) {
      throw new Error(`Colour of ${s.species} must be three values in 0…255`);
    }
  }
}

/** The ONNX model bytes: input [1, 3, 384, 384] floats in 0…1, output [1, labels] softmax scores. */
export function demoModelBytes(species: readonly DemoSpecies[]): Uint8Array {
  checkSpecies(species);
  const n = species.length;
  const features = 3 * grid * grid;
  const pool = demoModelInputSize / grid;
  const { weights, bias } = demoModelWeights(species);
  const model = {
    irVersion: 7,
    opsetImport: [{ domain: '', version: 13 }],
    producerName: 'tolvani-demo-model',
    producerVersion: demoModelVersion,
    modelVersion: 1,
    docString:
      'Demo model: nearest main colour over a 4 x 4 grid of the photo. Not a real identifier.',
    graph: {
      name: 'tolvani_demo_colour_model',
      input: [valueInfo(demoModelInputName, [1, 3, demoModelInputSize, demoModelInputSize])],
      output: [valueInfo(demoModelOutputName, [1, n])],
      initializer: [tensor('weights', [features, n], weights), tensor('bias', [n], bias)],
      node: [
        {
          opType: 'AveragePool',
          name: 'region_colours',
          input: [demoModelInputName],
          output: ['regions'],
          attribute: [
            { name: 'kernel_shape', type: ATTR_INTS, ints: [pool, pool] },
            { name: 'strides', type: ATTR_INTS, ints: [pool, pool] },
          ],
        },
        {
          opType: 'Flatten',
          name: 'features',
          input: ['regions'],
          output: ['features'],
          attribute: [{ name: 'axis', type: ATTR_INT, i: 1 }],
        },
        {
          opType: 'Gemm',
          name: 'closeness',
          input: ['features', 'weights', 'bias'],
          output: ['logits'],
        },
        {
          opType: 'Softmax',
          name: 'species_scores',
          input: ['logits'],
          output: [demoModelOutputName],
          attribute: [{ name: 'axis', type: ATTR_INT, i: 1 }],
        },
      ],
    },
    metadataProps: [{ key: 'labels', value: String(n) }],
  };
  return encodeOnnxModel(model);
}

/** Encodes a ModelProto given as a plain object (camelCase field names of the ONNX schema). */
export function encodeOnnxModel(model: Record<string, unknown>): Uint8Array {
  const Model = protobuf.loadSync(protoPath).lookupType('onnx.ModelProto');
  const problem = Model.verify(model);
  if (problem !== null) throw new Error(`Model does not fit the ONNX schema: ${problem}`);
  return Model.encode(Model.fromObject(model)).finish();
}

/** An initializer tensor of floats. */
export function onnxFloatTensor(
  name: string,
  dims: readonly number[],
  data: Float32Array,
): Record<string, unknown> {
  return tensor(name, dims, data);
}

/** A float tensor input or output of fixed shape. */
export function onnxValueInfo(name: string, dims: readonly number[]): Record<string, unknown> {
  return valueInfo(name, dims);
}

/** The labels file: one name per line, no line break after the last (a final "\n" would add a label). */
export function demoLabelsText(species: readonly DemoSpecies[]): string {
  checkSpecies(species);
  return species.map((s) => s.species).join('\n');
}

function parseHexColour(text: string): [number, number, number] | undefined {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (m === null) return undefined;
  return [parseInt(m[1] ?? '0', 16), parseInt(m[2] ?? '0', 16), parseInt(m[3] ?? '0', 16)];
}

function colourOf(value: unknown): [number, number, number] | undefined {
  if (typeof value === 'string') return parseHexColour(value);
  if (Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === 'number')) {
    return [value[0] as number, value[1] as number, value[2] as number];
  }
  return undefined;
}

/**
 * The species of the sample data (data/species.json), in file order, each with its main colour
 * (the cap colour); the fallback list while there is no species file.
 */
export function loadDemoSpecies(dataDir: string): readonly DemoSpecies[] {
  const file = path.join(dataDir, 'species.json');
  if (!existsSync(file)) return fallbackDemoSpecies;
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const list: unknown = Array.isArray(raw) ? raw : (raw as { species?: unknown } | null)?.species;
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of species`);
  return list.map((entry: unknown, i) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    const name = e.species ?? e.scientific_name ?? e.name;
    // The cap is what a photo of a mushroom shows most of.
    const colours = (e.colours ?? {}) as Record<string, unknown>;
    const colour = colourOf(colours.cap ?? e.main_colour ?? e.colour);
    if (typeof name !== 'string') throw new Error(`${file}: species ${i} has no scientific name`);
    if (colour === undefined) throw new Error(`${file}: species ${name} has no main colour`);
    return { species: name, colour };
  });
}

async function writeIfChanged(file: string, data: Uint8Array | string): Promise<boolean> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  if (existsSync(file)) {
    const old = await readFile(file);
    if (Buffer.compare(old, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)) === 0)
      return false;
  }
  await writeFile(file, bytes);
  return true;
}

export interface BuildDemoModelOptions {
  /** Folder of the sample species data. */
  readonly dataDir: string;
  /** Folder of the built assets; the model goes into its "mobile-model" folder. */
  readonly assetsDir: string;
}

/**
 * Writes mobile-model/0.4.1.ptl (ONNX bytes; the name is the one the app downloads) and
 * mobile-model/0.4.1.csv. Files whose content would not change are left alone.
 */
export async function buildDemoModel(
  options: BuildDemoModelOptions,
): Promise<{ readonly written: boolean }> {
  const species = loadDemoSpecies(options.dataDir);
  const outDir = path.join(options.assetsDir, 'mobile-model');
  await mkdir(outDir, { recursive: true });
  const model = await writeIfChanged(
    path.join(outDir, `${demoModelVersion}.ptl`),
    demoModelBytes(species),
  );
  const labels = await writeIfChanged(
    path.join(outDir, `${demoModelVersion}.csv`),
    demoLabelsText(species),
  );
  return { written: model || labels };
}

if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const root = path.resolve(scriptDir, '..');
  const result = await buildDemoModel({
    dataDir: path.join(root, 'data'),
    assetsDir: path.join(root, 'assets'),
  });
  console.log(result.written ? 'Demo model written' : 'Demo model up to date');
}
