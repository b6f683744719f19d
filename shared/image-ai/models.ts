// The picture-AI models and their runtime: one table for the worker and the page.

export type ModelTask = "background" | "faces" | "upscale";
export type ModelChannels = "RGB" | "BGR";
/** How byte values become tensor values. */
export type ModelScaling = "imagenet" | "byte" | "unit";

export interface ModelInput {
  /** Width and height. */
  readonly size: readonly [number, number];
  readonly layout: "NCHW";
  readonly channels: ModelChannels;
  readonly scaling: ModelScaling;
}

export interface ModelRow {
  /** The model's key in the manifest. */
  readonly id: string;
  readonly task: ModelTask;
  readonly name: string;
  /** The model file's name in the models folder. */
  readonly file: string;
  readonly licence: string;
  readonly weightsLicence: string;
  readonly licenceUrl: string;
  readonly source: string;
  /** The source download is a ZIP whose member ending so is the model (not read at run time). */
  readonly archive?: { readonly type: "zip"; readonly member: string };
  /** Approximate size of the model and its weights: the progress total when a size is unknown. */
  readonly approxBytes: number;
  /** The expected digest of the model file; none here, so the manifest's applies. */
  readonly sha256?: string;
  readonly md5?: string;
  readonly input: ModelInput;
  /** The enlargement factor of an upscaler. */
  readonly scale?: number;
  readonly notes: string;
}

export const MODEL_CATALOGUE: readonly ModelRow[] = [
  {
    id: "bg-u2netp",
    task: "background",
    name: "U²-Net (small, u2netp)",
    file: "u2netp-v1.onnx",
    licence: "Apache-2.0",
    weightsLicence: "Apache-2.0",
    licenceUrl: "https://github.com/xuebinqin/U-2-Net/blob/master/LICENSE",
    source: "https://github.com/xuebinqin/U-2-Net",
    approxBytes: 4_700_000,
    input: { size: [320, 320], layout: "NCHW", channels: "RGB", scaling: "imagenet" },
    notes: "First output: a 1 × 1 × 320 × 320 map of the salient object, normalised by its minimum and maximum.",
  },
  {
    id: "face-yunet",
    task: "faces",
    name: "YuNet face detector (2023mar)",
    file: "face_detection_yunet_2023mar.onnx",
    licence: "MIT",
    weightsLicence: "MIT",
    licenceUrl: "https://github.com/opencv/opencv_zoo/blob/main/models/face_detection_yunet/LICENSE",
    source: "https://github.com/opencv/opencv_zoo/raw/main/models/face_detection_yunet/face_detection_yunet_2023mar.onnx",
    approxBytes: 233_000,
    input: { size: [640, 640], layout: "NCHW", channels: "BGR", scaling: "byte" },
    notes: 'A fixed input into which pictures are letterboxed; outputs "cls_", "obj_", "bbox_" and "kps_" for strides 8, 16 and 32.',
  },
  {
    id: "upscale-realesr-general-x4v3",
    task: "upscale",
    name: "Real-ESRGAN general x4v3",
    file: "realesr-general-x4v3-v1.onnx",
    licence: "BSD-3-Clause",
    weightsLicence: "BSD-3-Clause",
    licenceUrl: "https://github.com/xinntao/Real-ESRGAN/blob/master/LICENSE",
    source: "https://github.com/xinntao/Real-ESRGAN",
    archive: { type: "zip", member: ".onnx" },
    approxBytes: 4_650_000,
    input: { size: [128, 128], layout: "NCHW", channels: "RGB", scaling: "unit" },
    scale: 4,
    notes: "Fixed 128 × 128 tiles in, 512 × 512 tiles of values 0 to 1 out: large pictures go tile by tile.",
  },
];

/** The model of a task: the first row for it. */
export function modelForTask(task: string): ModelRow {
  const row = MODEL_CATALOGUE.find((r) => r.task === task);
  if (!row) throw new Error(`no model for ${task}`);
  return row;
}

export interface RuntimeDescriptor {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly licenceUrl: string;
  readonly source: string;
  /** The package's integrity digest (not checked at run time). */
  readonly integrity: string;
  /** The runtime's folder relative to the models folder. */
  readonly dir: string;
  /** The loadable entry module in that folder. */
  readonly entry: string;
  /** The runtime's files: the entry module and the module and binary it loads. */
  readonly files: readonly string[];
}

export const RUNTIME: RuntimeDescriptor = {
  name: "onnxruntime-web",
  version: "1.31.1",
  licence: "MIT",
  licenceUrl: "https://github.com/microsoft/onnxruntime/blob/main/LICENSE",
  source: "https://www.npmjs.com/package/onnxruntime-web/v/1.31.1",
  integrity: "sha512-5GeH+bWQ+HxM10z7erGlsWqryrwMbSvm/1tkIsKTT48g0fI19VXVVC435t4t7VsPdSQeS7NmuZPXrQ73k82URw==",
  dir: "runtime/onnxruntime-web-1.31.1",
  entry: "ort.webgpu.min.mjs",
  files: ["ort.webgpu.min.mjs", "ort-wasm-simd-threaded.asyncify.mjs", "ort-wasm-simd-threaded.asyncify.wasm"],
};

/** Where the window serves the models, the manifest and the runtime. */
export const MODELS_BASE = "/models/";
export const MANIFEST_PATH = `${MODELS_BASE}installed.json`;
