// Three tiny stand-ins of the picture-AI models, with the real files' names, inputs and outputs,
// and their manifest. They let tests run the real loading, checking and sessions; never shipped.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { modelForTask } from "../../shared/image-ai/models";
import { EXTERNAL_WEIGHTS, writeManifest } from "./manifest";
import { externalBytes, FLOAT, INT64, onnxModel, type Node, type Tensor } from "./onnx";

const floats = (name: string, dims: number[], values: ArrayLike<number>, external?: string): Tensor => ({ name, dims, type: FLOAT, data: Float32Array.from(values), external });
const ints = (name: string, values: number[]): Tensor => ({ name, dims: [values.length], type: INT64, data: BigInt64Array.from(values.map(BigInt)) });

/** Background: the mean of the three planes as the first output (a second output follows). */
export function backgroundModel(): Uint8Array {
  const [w, h] = modelForTask("background").input.size;
  return onnxModel({
    name: "background",
    nodes: [
      { op: "ReduceMean", inputs: ["input"], outputs: ["d0"], attrs: { axes: [1], keepdims: 1 } },
      { op: "Neg", inputs: ["d0"], outputs: ["d1"] },
    ],
    initializers: [],
    inputs: [{ name: "input", dims: [1, 3, h, w] }],
    outputs: [
      { name: "d0", dims: [1, 1, h, w] },
      { name: "d1", dims: [1, 1, h, w] },
    ],
  });
}

const STRIDES = [8, 16, 32] as const;

/**
 * Faces: for strides 8, 16 and 32 one anchor per grid cell, scoring the cell's mean brightness
 * (class and objectness alike). Every cell's box is the 32-pixel cell it lies in, so the boxes of a
 * bright 32-pixel square at the three strides are one box.
 */
export function faceModel(): Uint8Array {
  const [w, h] = modelForTask("faces").input.size;
  const nodes: Node[] = [
    { op: "ReduceMean", inputs: ["input"], outputs: ["grey"], attrs: { axes: [1], keepdims: 1 } },
    { op: "Mul", inputs: ["grey", "unit"], outputs: ["bright"] },
  ];
  const initializers: Tensor[] = [floats("unit", [], [1 / 255]), ints("kps_repeats", [1, 1, 10])];
  const outputs: { s: number; n: number }[] = [];
  for (const s of STRIDES) {
    const cols = w / s;
    const rows = h / s;
    const n = cols * rows;
    const boxes = new Float32Array(n * 4);
    for (let i = 0; i < n; i++) {
      const col = i % cols;
      const row = Math.floor(i / cols);
      boxes[i * 4] = ((Math.floor((col * s) / 32) + 0.5) * 32) / s - col;
      boxes[i * 4 + 1] = ((Math.floor((row * s) / 32) + 0.5) * 32) / s - row;
      boxes[i * 4 + 2] = Math.log(32 / s);
      boxes[i * 4 + 3] = Math.log(32 / s);
    }
    initializers.push(ints(`cells_${s}`, [1, n, 1]), floats(`boxes_${s}`, [1, n, 4], boxes));
    nodes.push(
      { op: "AveragePool", inputs: ["bright"], outputs: [`pool_${s}`], attrs: { kernel_shape: [s, s], strides: [s, s] } },
      { op: "Reshape", inputs: [`pool_${s}`, `cells_${s}`], outputs: [`cls_${s}`] },
      { op: "Identity", inputs: [`cls_${s}`], outputs: [`obj_${s}`] },
      { op: "Identity", inputs: [`boxes_${s}`], outputs: [`bbox_${s}`] },
      { op: "Tile", inputs: [`cls_${s}`, "kps_repeats"], outputs: [`kps_${s}`] },
    );
    outputs.push({ s, n });
  }
  return onnxModel({
    name: "faces",
    nodes,
    initializers,
    inputs: [{ name: "input", dims: [1, 3, h, w] }],
    outputs: (["cls", "obj", "bbox", "kps"] as const).flatMap((kind) =>
      outputs.map(({ s, n }) => ({ name: `${kind}_${s}`, dims: [1, n, kind === "bbox" ? 4 : kind === "kps" ? 10 : 1] })),
    ),
  });
}

/** Upscaler: nearest × 4 times a weight kept in an external-data file. */
export function upscaleModel(weight = 1): { model: Uint8Array; weights: Uint8Array } {
  const row = modelForTask("upscale");
  const [w, h] = row.input.size;
  const scale = row.scale ?? 4;
  const weights = floats("weight", [1], [weight], EXTERNAL_WEIGHTS[row.id]!.path);
  const model = onnxModel({
    name: "upscale",
    nodes: [
      {
        op: "Resize",
        inputs: ["input", "", "scales"],
        outputs: ["nearest"],
        attrs: { mode: "nearest", coordinate_transformation_mode: "asymmetric", nearest_mode: "floor" },
      },
      { op: "Mul", inputs: ["nearest", "weight"], outputs: ["output"] },
    ],
    initializers: [floats("scales", [4], [1, 1, scale, scale]), weights],
    inputs: [{ name: "input", dims: [1, 3, h, w] }],
    outputs: [{ name: "output", dims: [1, 3, h * scale, w * scale] }],
  });
  return { model, weights: externalBytes(weights) };
}

/** Writes the three fixtures, the upscaler's weights and installed.json into the folder. */
export function writeFixtureModels(folder: string, options: { upscaleWeight?: number } = {}): Record<string, unknown> {
  mkdirSync(folder, { recursive: true });
  const upscaler = modelForTask("upscale");
  const { model, weights } = upscaleModel(options.upscaleWeight);
  writeFileSync(join(folder, modelForTask("background").file), backgroundModel());
  writeFileSync(join(folder, modelForTask("faces").file), faceModel());
  writeFileSync(join(folder, upscaler.file), model);
  writeFileSync(join(folder, EXTERNAL_WEIGHTS[upscaler.id]!.file), weights);
  return writeManifest(folder);
}
