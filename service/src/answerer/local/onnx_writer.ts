/*
 * Encodes an ONNX model directly as protobuf wire data, without generated message classes. Callers
 * add inputs, weights and nodes to an `OnnxGraph`, linking them by the names its methods return,
 * and finish with `write`. Each field starts with a tag, `(field number << 3) | wire type`, where
 * type 0 is a varint, 2 is length-prefixed bytes and 5 is four fixed bytes. Small parts are
 * encoded as they are added, while weight data stays in its own buffers until it is written to the
 * file.
 */
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';

/** ONNX tensor element types (TensorProto.DataType) the converter writes. */
export const DataType = { float: 1, uint8: 2, int8: 3, int64: 7, bool: 9 } as const;
export type DataTypeCode = (typeof DataType)[keyof typeof DataType];

export type AttributeValue =
  | { int: number }
  | { ints: number[] }
  | { float: number }
  | { string: string }
  | { tensor: ConstTensor };

export interface ConstTensor {
  /**
   * The product of the dimensions times the element size has to match the length of `data`; empty
   * `dims` means a single value.
   */
  dims: number[];
  type: DataTypeCode;
  /** Little-endian element bytes, as ONNX's raw_data holds them. */
  data: Uint8Array;
}

export interface ValueInfo {
  name: string;
  type: DataTypeCode;
  /** A number is a fixed size, a string names a dimension that varies. */
  shape: (number | string)[];
}

// Attribute kinds (AttributeProto.AttributeType).
const attrKind = { float: 1, int: 2, string: 3, tensor: 4, ints: 7 } as const;

/**
 * Writes every field except the raw data, so that `encodeTensor` can embed the data and
 * `initializer` can leave it to be streamed.
 */
function tensorHeader(writer: BinaryWriter, name: string, tensor: ConstTensor): void {
  for (const dim of tensor.dims) writer.uint32(1 << 3).int64(dim);
  writer.uint32((2 << 3) | 0).int32(tensor.type);
  writer.uint32((8 << 3) | 2).string(name);
}

/**
 * Copies the data into the result, which suits the small tensors held in attributes.
 */
function encodeTensor(name: string, tensor: ConstTensor): Uint8Array {
  const writer = new BinaryWriter();
  tensorHeader(writer, name, tensor);
  writer.uint32((9 << 3) | 2).bytes(tensor.data);
  return writer.finish();
}

/**
 * Built from the inside out, because a nested message needs its length written before its bytes. A
 * shape of ['batch', 4] becomes one dimension with a name (field 2) and one with a value (field
 * 1).
 */
function encodeValueInfo(info: ValueInfo): Uint8Array {
  const shape = new BinaryWriter();
  for (const dim of info.shape) {
    const d = new BinaryWriter();
    if (typeof dim === 'number') d.uint32(1 << 3).int64(dim);
    else d.uint32((2 << 3) | 2).string(dim);
    shape.uint32((1 << 3) | 2).bytes(d.finish());
  }
  const tensorType = new BinaryWriter()
    .uint32(1 << 3)
    .int32(info.type)
    .uint32((2 << 3) | 2)
    .bytes(shape.finish())
    .finish();
  const type = new BinaryWriter()
    .uint32((1 << 3) | 2)
    .bytes(tensorType)
    .finish();
  return new BinaryWriter()
    .uint32((1 << 3) | 2)
    .string(info.name)
    .uint32((2 << 3) | 2)
    .bytes(type)
    .finish();
}

/**
 * The value goes into the field for its kind, and field 20 names that kind so that a reader knows
 * which field to use.
 */
function encodeAttribute(name: string, value: AttributeValue): Uint8Array {
  const writer = new BinaryWriter().uint32((1 << 3) | 2).string(name);
  if ('int' in value)
    writer
      .uint32(3 << 3)
      .int64(value.int)
      .uint32(20 << 3)
      .int32(attrKind.int);
  else if ('ints' in value) {
    for (const i of value.ints) writer.uint32(8 << 3).int64(i);
    writer.uint32(20 << 3).int32(attrKind.ints);
  } else if ('float' in value) {
    writer
      .uint32((2 << 3) | 5)
      .float(value.float)
      .uint32(20 << 3)
      .int32(attrKind.float);
  } else if ('string' in value) {
    writer
      .uint32((4 << 3) | 2)
      .string(value.string)
      .uint32(20 << 3)
      .int32(attrKind.string);
  } else {
    writer
      .uint32((5 << 3) | 2)
      .bytes(encodeTensor('', value.tensor))
      .uint32(20 << 3)
      .int32(attrKind.tensor);
  }
  return writer.finish();
}

interface Initializer {
  /**
   * Ends with the tag and length of the raw data, so `data` must follow it directly in the file.
   */
  header: Uint8Array;
  data: Uint8Array;
}

/**
 * Collects an ONNX graph and writes it as one model file. Weights are kept as separate buffers and
 * streamed out, so a model is never copied into one large buffer.
 */
export class OnnxGraph {
  private readonly nodes: Uint8Array[] = [];
  private readonly initializers: Initializer[] = [];
  private readonly inputs: Uint8Array[] = [];
  private readonly outputs: Uint8Array[] = [];
  /**
   * Shared by constants, outputs and node names, so generated names do not collide with one
   * another. A first `op('MatMul', …)` yields output `matmul_0` and node `n1`.
   */
  private counter = 0;

  input(info: ValueInfo): string {
    this.inputs.push(encodeValueInfo(info));
    return info.name;
  }

  output(info: ValueInfo): void {
    this.outputs.push(encodeValueInfo(info));
  }

  /** Adds a weight or constant and returns its name. */
  initializer(name: string, tensor: ConstTensor): string {
    const header = new BinaryWriter();
    tensorHeader(header, name, tensor);
    // Writes only the length of the data. The buffer itself is kept by reference, so it must not
    // change before `write`.
    header.uint32((9 << 3) | 2).uint32(tensor.data.byteLength);
    this.initializers.push({ header: header.finish(), data: tensor.data });
    return name;
  }

  int64s(values: number[], dims: number[] = [values.length]): string {
    // `BigInt` throws on a number that is not an integer.
    const data = new BigInt64Array(values.map(BigInt));
    return this.initializer(`const_${this.counter++}`, {
      dims,
      type: DataType.int64,
      data: new Uint8Array(data.buffer),
    });
  }

  floats(values: number[], dims: number[] = [values.length]): string {
    const data = new Float32Array(values);
    return this.initializer(`const_${this.counter++}`, {
      dims,
      type: DataType.float,
      data: new Uint8Array(data.buffer),
    });
  }

  /** Adds a node with one output and returns the output's name. */
  op(
    type: string,
    inputs: string[],
    attributes: Record<string, AttributeValue> = {},
    options: { output?: string; domain?: string } = {},
  ): string {
    const output = options.output ?? `${type.toLowerCase()}_${this.counter++}`;
    const writer = new BinaryWriter();
    for (const input of inputs) writer.uint32((1 << 3) | 2).string(input);
    writer.uint32((2 << 3) | 2).string(output);
    writer.uint32((3 << 3) | 2).string(`n${this.counter++}`);
    writer.uint32((4 << 3) | 2).string(type);
    for (const [name, value] of Object.entries(attributes)) {
      writer.uint32((5 << 3) | 2).bytes(encodeAttribute(name, value));
    }
    if (options.domain) writer.uint32((7 << 3) | 2).string(options.domain);
    this.nodes.push(writer.finish());
    return output;
  }

  /** Writes the model (IR 8, opset 17 and Microsoft's contrib ops) to `path` and syncs it. */
  write(path: string, producer: string): void {
    const graphHead = new BinaryWriter();
    // Nodes keep the order of the `op` calls. ONNX wants a node's inputs produced before it, so
    // callers must add nodes in that order.
    for (const node of this.nodes) graphHead.uint32((1 << 3) | 2).bytes(node);
    graphHead.uint32((2 << 3) | 2).string('main');
    const head = graphHead.finish();
    const tail = new BinaryWriter();
    for (const input of this.inputs) tail.uint32((11 << 3) | 2).bytes(input);
    for (const output of this.outputs) tail.uint32((12 << 3) | 2).bytes(output);
    const tailBytes = tail.finish();

    const pieces: Uint8Array[] = [head];
    for (const { header, data } of this.initializers) {
      // The initializer's length covers both parts: a header of 40 bytes with 4000 bytes of data
      // is announced as 4040.
      const size = header.byteLength + data.byteLength;
      pieces.push(
        new BinaryWriter()
          .uint32((5 << 3) | 2)
          .uint32(size)
          .finish(),
        header,
        data,
      );
    }
    pieces.push(tailBytes);
    // Has to be the exact byte total of the pieces, since a reader takes that many bytes as the
    // graph.
    const graphSize = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);

    const model = new BinaryWriter().uint32(1 << 3).int64(8);
    model.uint32((2 << 3) | 2).string(producer);
    for (const [domain, version] of [
      ['', 17],
      ['com.microsoft', 1],
    ] as const) {
      const opset = new BinaryWriter();
      if (domain !== '') opset.uint32((1 << 3) | 2).string(domain);
      opset.uint32(2 << 3).int64(version);
      model.uint32((8 << 3) | 2).bytes(opset.finish());
    }
    // The graph's length prefix is written by hand, as the graph itself is streamed.
    model.uint32((7 << 3) | 2).uint32(graphSize);

    const fd = openSync(path, 'w');
    try {
      // The model's own bytes end with the graph's length prefix, so the pieces must come straight
      // after them and in this order.
      for (const piece of [model.finish(), ...pieces]) writeAll(fd, piece);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}

function writeAll(fd: number, bytes: Uint8Array): void {
  let offset = 0;
  // `writeSync` may write fewer bytes than asked, so the rest is sent again from the new offset.
  while (offset < bytes.byteLength) {
    offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
  }
}
