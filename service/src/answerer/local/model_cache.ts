import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { LocalModelSettings } from '../../settings.ts';
import type { ConversionOutcome } from './conversion_worker.ts';
import { HubClient, type DownloadProgress, type HubFile } from './hub_download.ts';
import { onnxFileName, type Quantization } from './llama_to_onnx.ts';

/** A model folder the generation worker can load: `root`/`name` holds config, tokenizer and onnx/. */
export interface PreparedModel {
  root: string;
  name: string;
  /** The ONNX file, as a path inside the model folder. */
  onnxFile: string;
  /** Set when the ONNX file is ours to delete after it failed to load, so the next start rebuilds it. */
  rebuildable: boolean;
}

export type PreparePhase =
  | { phase: 'checking' }
  | { phase: 'downloading'; progress: DownloadProgress }
  | { phase: 'converting' };

const requiredFiles = ['config.json', 'tokenizer.json', 'tokenizer_config.json'];
const optionalFiles = ['generation_config.json', 'special_tokens_map.json'];
const weightsFile = 'model.safetensors';
const manifestName = 'tavi-model.json';

interface Manifest {
  source: string;
  /** Size of every file the model needs, by path inside the model folder. */
  files: Record<string, number>;
}

export class ModelUnavailableError extends Error {
  override name = 'ModelUnavailableError';
}

/** Finds, downloads or converts the model the settings name; nothing is fetched when it is at hand. */
export async function prepareModel(
  settings: LocalModelSettings,
  onPhase: (phase: PreparePhase) => void,
  signal?: AbortSignal,
): Promise<PreparedModel> {
  onPhase({ phase: 'checking' });
  const onnxPath = `onnx/${onnxFileName[settings.quantization]}`;
  if (settings.folder !== undefined) return fromFolder(settings, onnxPath, onPhase);

  const name = settings.model;
  const folder = join(settings.cacheDir, name);
  const prepared = inCache(settings, name, onnxPath);
  const manifest = readManifest(folder);
  if (manifest !== undefined && complete(folder, manifest, onnxPath)) return prepared;

  const hub = new HubClient(settings.hubEndpoint, settings.hubToken, signal);
  const repository = await hub.repository(name);
  const listed = new Map(repository.files.map((file) => [file.path, file]));
  for (const path of requiredFiles) {
    if (!listed.has(path)) throw new ModelUnavailableError(`${name} has no ${path}`);
  }
  const hasOnnx = listed.has(onnxPath);
  if (!hasOnnx && !listed.has(weightsFile)) {
    throw new ModelUnavailableError(`${name} has neither ${onnxPath} nor ${weightsFile}`);
  }
  if (hasOnnx && listed.has(`${onnxPath}_data`)) {
    throw new ModelUnavailableError(
      `${name} keeps its ${onnxPath} weights in a separate file, which is not supported`,
    );
  }
  const wanted = [
    ...requiredFiles,
    ...optionalFiles.filter((path) => listed.has(path)),
    hasOnnx ? onnxPath : weightsFile,
  ];
  const missing = wanted
    .map((path) => listed.get(path) as HubFile)
    .filter(
      (file) => statSync(join(folder, file.path), { throwIfNoEntry: false })?.size !== file.size,
    );
  await hub.download(repository, missing, folder, (progress) =>
    onPhase({ phase: 'downloading', progress }),
  );

  const files: Record<string, number> = {};
  for (const path of wanted) files[path] = (listed.get(path) as HubFile).size;
  if (!hasOnnx) {
    onPhase({ phase: 'converting' });
    files[onnxPath] = await convert(folder, folder, onnxPath, settings.quantization);
  }
  writeManifest(folder, { source: `${name}@${repository.commit}`, files });
  return prepared;
}

async function fromFolder(
  settings: LocalModelSettings,
  onnxPath: string,
  onPhase: (phase: PreparePhase) => void,
): Promise<PreparedModel> {
  const source = settings.folder as string;
  for (const path of requiredFiles) {
    if (!existsSync(join(source, path)))
      throw new ModelUnavailableError(`${source} has no ${path}`);
  }
  if (existsSync(join(source, onnxPath))) {
    return {
      root: dirname(source),
      name: basename(source),
      onnxFile: onnxPath,
      rebuildable: false,
    };
  }
  const weights = statSync(join(source, weightsFile), { throwIfNoEntry: false });
  if (weights === undefined) {
    throw new ModelUnavailableError(`${source} has neither ${onnxPath} nor ${weightsFile}`);
  }
  // The folder is the user's: the converted model goes to the cache, under a name of its own.
  const real = realpathSync(source);
  const name = `local/${basename(real)}-${createHash('sha256').update(real).digest('hex').slice(0, 12)}`;
  const folder = join(settings.cacheDir, name);
  const prepared = inCache(settings, name, onnxPath);
  const stamp = `${real} ${weights.size} ${weights.mtimeMs}`;
  const manifest = readManifest(folder);
  if (manifest?.source === stamp && complete(folder, manifest, onnxPath)) return prepared;

  mkdirSync(folder, { recursive: true });
  const files: Record<string, number> = {};
  for (const path of [...requiredFiles, ...optionalFiles]) {
    if (!existsSync(join(source, path))) continue;
    copyFileSync(join(source, path), join(folder, path));
    files[path] = statSync(join(folder, path)).size;
  }
  onPhase({ phase: 'converting' });
  files[onnxPath] = await convert(source, folder, onnxPath, settings.quantization);
  writeManifest(folder, { source: stamp, files });
  return prepared;
}

/** Converts `from`/model.safetensors into `to`/`onnxPath` through a ".part" file; returns its size. */
async function convert(
  from: string,
  to: string,
  onnxPath: string,
  quantization: Quantization,
): Promise<number> {
  const config = JSON.parse(readFileSync(join(from, 'config.json'), 'utf8')) as unknown;
  const target = join(to, onnxPath);
  mkdirSync(dirname(target), { recursive: true });
  const job = {
    weightsPath: join(from, weightsFile),
    config,
    quantization,
    outputPath: `${target}.part`,
  };
  const outcome = await new Promise<ConversionOutcome>((resolve) => {
    const worker = new Worker(new URL('./conversion_worker.ts', import.meta.url), {
      workerData: job,
    });
    worker.once('message', resolve);
    worker.once('error', (error) => resolve({ ok: false, message: error.message }));
    worker.once('exit', (code) =>
      resolve({ ok: false, message: `the converter stopped with code ${code}` }),
    );
  });
  if (!outcome.ok) {
    rmSync(`${target}.part`, { force: true });
    if (outcome.code === 'ENOSPC')
      throw new ModelUnavailableError('the disk is full while converting the model');
    throw new ModelUnavailableError(outcome.message);
  }
  renameSync(`${target}.part`, target);
  return statSync(target).size;
}

/** A model kept in the cache, which is ours to rebuild. */
function inCache(settings: LocalModelSettings, name: string, onnxPath: string): PreparedModel {
  return { root: settings.cacheDir, name, onnxFile: onnxPath, rebuildable: true };
}

function complete(folder: string, manifest: Manifest, onnxPath: string): boolean {
  if (manifest.files[onnxPath] === undefined) return false;
  return Object.entries(manifest.files).every(
    ([path, size]) => statSync(join(folder, path), { throwIfNoEntry: false })?.size === size,
  );
}

function readManifest(folder: string): Manifest | undefined {
  try {
    const parsed = JSON.parse(readFileSync(join(folder, manifestName), 'utf8')) as Manifest;
    return typeof parsed.source === 'string' && typeof parsed.files === 'object'
      ? parsed
      : undefined;
  } catch {
    return undefined;
  }
}

/** The manifest is written last and by rename: its presence means every file it lists was complete. */
function writeManifest(folder: string, manifest: Manifest): void {
  const previous = readManifest(folder);
  // Other quantisations converted earlier stay listed.
  const files = {
    ...(previous?.source === manifest.source ? previous.files : {}),
    ...manifest.files,
  };
  writeFileSync(
    join(folder, `${manifestName}.part`),
    JSON.stringify({ ...manifest, files }, null, 2),
  );
  renameSync(join(folder, `${manifestName}.part`), join(folder, manifestName));
}

/** Removes a built ONNX file that would not load, so that the next start builds or fetches it again. */
export function discardModelFile(model: PreparedModel): void {
  if (model.rebuildable) rmSync(join(model.root, model.name, model.onnxFile), { force: true });
}
