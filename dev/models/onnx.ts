// A small writer of ONNX model files: the protobuf wire format and the few messages a model needs.

type Bytes = Uint8Array;

/**
 * Cuts the value into groups of seven bits, lowest first, with the top bit set on each byte but
 * the last: 300 becomes 0xAC 0x02. Zero still gives one byte, because the loop tests after
 * pushing. A negative number wraps to its unsigned 64-bit form and takes ten bytes.
 */
function varint(value: number | bigint): number[] {
  let v = BigInt.asUintN(64, BigInt(value));
  const out: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v) byte |= 0x80;
    out.push(byte);
  } while (v);
  return out;
}

const concat = (parts: readonly (Bytes | number[])[]): Bytes => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const text = (value: string): Bytes => new TextEncoder().encode(value);

/** The fields of one message, in order. */
class Message {
  private readonly parts: (Bytes | number[])[] = [];
  /**
   * Tags the field with wire type 0, a varint, by leaving the low three bits clear: field 2 gives
   * the tag 0x10.
   */
  int(field: number, value: number | bigint): this {
    this.parts.push(varint(field << 3), varint(value));
    return this;
  }
  /**
   * Tags the field with wire type 2 and puts the length before the body: field 1 gives the tag
   * 0x0A. A nested message is serialised here, so fields added to it afterwards don't reach this
   * one.
   */
  bytes(field: number, value: Bytes | string | Message): this {
    const body = value instanceof Message ? value.done() : typeof value === "string" ? text(value) : value;
    this.parts.push(varint((field << 3) | 2), varint(body.length), body);
    return this;
  }
  done(): Bytes {
    return concat(this.parts);
  }
}

export const FLOAT = 1;
export const INT64 = 7;

export interface Tensor {
  name: string;
  dims: readonly number[];
  type: typeof FLOAT | typeof INT64;
  data: Float32Array | BigInt64Array;
  /** Kept in a file of its own, named so in the model. */
  external?: string;
}

const rawBytes = (data: Float32Array | BigInt64Array): Bytes => new Uint8Array(data.buffer, data.byteOffset, data.byteLength);

/**
 * Builds a TensorProto. A scalar has no dims and so writes no field 1. With `external` set, the
 * model holds the file's location, offset and length instead of the values, and field 14 marks the
 * data as external.
 */
function tensor(t: Tensor): Message {
  const m = new Message();
  for (const d of t.dims) m.int(1, d);
  m.int(2, t.type).bytes(8, t.name);
  if (t.external) {
    const entry = (key: string, value: string) => new Message().bytes(1, key).bytes(2, value);
    m.bytes(13, entry("location", t.external)).bytes(13, entry("offset", "0")).bytes(13, entry("length", String(t.data.byteLength))).int(14, 1);
  } else {
    m.bytes(9, rawBytes(t.data));
  }
  return m;
}

export interface Value {
  name: string;
  dims: readonly number[];
}

/**
 * The element type is written as FLOAT whatever the value is for, so a graph input or output of
 * another type needs a new field in Value.
 */
function valueInfo(v: Value): Message {
  const shape = new Message();
  for (const d of v.dims) shape.bytes(1, new Message().int(1, d));
  return new Message().bytes(1, v.name).bytes(2, new Message().bytes(1, new Message().int(1, FLOAT).bytes(2, shape)));
}

export type Attribute = number | readonly number[] | string;

export interface Node {
  op: string;
  inputs: readonly string[];
  outputs: readonly string[];
  /** Numbers are INT attributes, lists INTS, texts STRING. */
  attrs?: Record<string, Attribute>;
}

/**
 * The index makes node names distinct where an operator repeats, as in "mul_1" and "mul_4". Field
 * 20 of an attribute names its kind and must agree with the field holding the value. Numbers go
 * through BigInt, so a fraction throws.
 */
function node(n: Node, index: number): Message {
  const m = new Message();
  for (const i of n.inputs) m.bytes(1, i);
  for (const o of n.outputs) m.bytes(2, o);
  m.bytes(3, `${n.op.toLowerCase()}_${index}`).bytes(4, n.op);
  for (const [name, value] of Object.entries(n.attrs ?? {})) {
    const a = new Message().bytes(1, name);
    if (typeof value === "string") a.bytes(4, value).int(20, 3);
    else if (typeof value === "number") a.int(3, value).int(20, 2);
    else {
      for (const v of value) a.int(8, v);
      a.int(20, 7);
    }
    m.bytes(5, a);
  }
  return m;
}

export interface Graph {
  name: string;
  nodes: readonly Node[];
  initializers: readonly Tensor[];
  inputs: readonly Value[];
  outputs: readonly Value[];
}

/** The model file (ONNX IR 8, default domain at opset 13) of the graph. */
export function onnxModel(g: Graph): Bytes {
  const graph = new Message();
  g.nodes.forEach((n, i) => graph.bytes(1, node(n, i)));
  graph.bytes(2, g.name);
  for (const t of g.initializers) graph.bytes(5, tensor(t));
  for (const v of g.inputs) graph.bytes(11, valueInfo(v));
  for (const v of g.outputs) graph.bytes(12, valueInfo(v));
  return new Message().int(1, 8).bytes(2, "tarvik-fixtures").bytes(3, "1").bytes(7, graph).bytes(8, new Message().bytes(1, "").int(2, 13)).done();
}

/** The bytes of a tensor kept in a file of its own. */
export const externalBytes = (t: Tensor): Bytes => rawBytes(t.data).slice();
