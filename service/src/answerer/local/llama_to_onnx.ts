/*
 * Turns a Llama-style safetensors checkpoint into a single ONNX file for text generation with a
 * key/value cache. convertLlama checks the configuration, opens the weights and hands both to
 * LlamaGraph, whose build adds nodes in data order: embedding, decoder layers, final norm, output
 * head. The methods of that class pass tensor names to each other, not values, so the model's
 * arithmetic happens only when the finished graph runs. What is computed here is the weights
 * themselves, which linear stores as floats, 8-bit integers or 4-bit blocks. Those methods share
 * one graph and one open weights file, which must stay open until build returns.
 */
import { SafetensorsFile } from './safetensors.ts';
import { DataType, OnnxGraph, type ValueInfo } from './onnx_writer.ts';

/** How the converted model stores its matrix weights. */
export const quantizations = ['fp32', 'q8', 'q4'] as const;
export type Quantization = (typeof quantizations)[number];

/** The file name each quantisation gets inside the model's `onnx/` folder, as the loader looks for it. */
export const onnxFileName: Record<Quantization, string> = {
  fp32: 'model.onnx',
  q8: 'model_quantized.onnx',
  q4: 'model_q4.onnx',
};

export class ConversionError extends Error {
  override name = 'ConversionError';
}

/**
 * Sizes the graph is built from, with defaults already filled in by readConfig. heads must be a
 * multiple of kvHeads, since attention splits the query heads evenly, and headDim must be even,
 * since rope cuts it in half.
 */
interface LlamaConfig {
  hidden: number;
  layers: number;
  heads: number;
  kvHeads: number;
  headDim: number;
  intermediate: number;
  vocab: number;
  ropeTheta: number;
  eps: number;
  tied: boolean;
}

/**
 * One graph layout serves these architectures because they share tensor names and block structure.
 * Where a projection has a bias, as Qwen2's query, key and value do, it is found by looking in the
 * weights, not by architecture.
 */
const supportedArchitectures = ['LlamaForCausalLM', 'MistralForCausalLM', 'Qwen2ForCausalLM'];

function readConfig(config: Record<string, unknown>): LlamaConfig {
  const architecture = (config.architectures as string[] | undefined)?.[0] ?? 'unknown';
  if (!supportedArchitectures.includes(architecture)) {
    throw new ConversionError(
      `the model's architecture ${architecture} has no ONNX weights and cannot be converted here ` +
        `(supported: ${supportedArchitectures.join(', ')})`,
    );
  }
  // The kind may sit under either key, and a missing or null rope_scaling counts as default. Other
  // kinds are refused because rotary computes unscaled frequencies only, so the converted model
  // would run but with wrong positions.
  const scaling = config.rope_scaling as { rope_type?: string; type?: string } | null | undefined;
  const ropeType = scaling?.rope_type ?? scaling?.type ?? 'default';
  if (ropeType !== 'default') {
    throw new ConversionError(`rope scaling "${ropeType}" is not supported by the converter`);
  }
  // Null and missing both take the fallback; without a fallback they end in the error. A zero is
  // kept, as ?? replaces only null and undefined.
  const number = (key: string, fallback?: number): number => {
    const value = config[key] ?? fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new ConversionError(`config.json has no number "${key}"`);
    }
    return value;
  };
  const hidden = number('hidden_size');
  const heads = number('num_attention_heads');
  // With hidden_size 576, 9 heads and neither optional key set, headDim becomes 576 / 9 = 64 and
  // kvHeads 9, so each query head has its own key/value head.
  return {
    hidden,
    layers: number('num_hidden_layers'),
    heads,
    kvHeads: number('num_key_value_heads', heads),
    headDim: number('head_dim', hidden / heads),
    intermediate: number('intermediate_size'),
    vocab: number('vocab_size'),
    ropeTheta: number('rope_theta', 10000),
    eps: number('rms_norm_eps', 1e-6),
    tied: config.tie_word_embeddings === true,
  };
}

/** A checkpoint's linear layer: row-major weights of [out, inputs]. */
interface Matrix {
  name: string;
  values: Float32Array;
  out: number;
  inputs: number;
}

/**
 * A view, not a copy: a later change to the array would change these bytes too, so scaling must be
 * finished first. The offset and length matter because the array may cover only part of its
 * buffer.
 */
function bytesOf(array: Float32Array | Int8Array | Uint8Array): Uint8Array {
  return new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
}

/** [rows, cols] → [cols, rows]. */
function transpose(values: Float32Array, rows: number, cols: number): Float32Array {
  // In a 2×3 matrix the value at row 1, column 0 moves from index 3 to index 0 * 2 + 1 = 1.
  const out = new Float32Array(values.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) out[c * rows + r] = values[r * cols + c];
  }
  return out;
}

/**
 * Writes a decoder-only model of the Llama family as an ONNX graph with the inputs and outputs the
 * transformers.js text-generation loader expects: input ids, attention mask, position ids and the
 * key/value cache per layer in; the last position's logits and the grown cache out.
 */
export function convertLlama(
  weightsPath: string,
  config: Record<string, unknown>,
  quantization: Quantization,
  outputPath: string,
): void {
  // Checked before the file is opened, so an unsupported model fails without reading any weights.
  const c = readConfig(config);
  const weights = SafetensorsFile.open(weightsPath);
  try {
    new LlamaGraph(c, weights, quantization).build().write(outputPath, 'tavi-converter');
  } finally {
    weights.close();
  }
}

/**
 * Holds the graph while it grows. An instance serves one build call, because a second would add
 * the same names to the same graph again.
 */
class LlamaGraph {
  private readonly g = new OnnxGraph();

  constructor(
    private readonly c: LlamaConfig,
    private readonly w: SafetensorsFile,
    private readonly quantization: Quantization,
  ) {}

  build(): OnnxGraph {
    const { c, g } = this;
    // Cache tensors going in and coming out differ only in the length axis. The string entries are
    // symbolic dimensions, settled per run instead of in the file.
    const kvShape = (past: string): ValueInfo['shape'] => [
      'batch_size',
      c.kvHeads,
      past,
      c.headDim,
    ];
    const inputIds = g.input({
      name: 'input_ids',
      type: DataType.int64,
      shape: ['batch_size', 'sequence_length'],
    });
    const attentionMask = g.input({
      name: 'attention_mask',
      type: DataType.int64,
      shape: ['batch_size', 'total_sequence_length'],
    });
    const positionIds = g.input({
      name: 'position_ids',
      type: DataType.int64,
      shape: ['batch_size', 'sequence_length'],
    });
    const past: { key: string; value: string }[] = [];
    for (let i = 0; i < c.layers; i++) {
      past.push({
        key: g.input({
          name: `past_key_values.${i}.key`,
          type: DataType.float,
          shape: kvShape('past_sequence_length'),
        }),
        value: g.input({
          name: `past_key_values.${i}.value`,
          type: DataType.float,
          shape: kvShape('past_sequence_length'),
        }),
      });
    }

    const embedding = this.w.read('model.embed_tokens.weight');
    // The embedding stays in float whatever the quantisation, since Gather picks whole rows by
    // token id: [batch, seq] ids become [batch, seq, hidden].
    const embed = g.initializer('model.embed_tokens.weight', {
      dims: [c.vocab, c.hidden],
      type: DataType.float,
      data: bytesOf(embedding),
    });
    let x = g.op('Gather', [embed, inputIds], { axis: { int: 0 } });

    // Built once and shared by the layers, as angles and mask depend only on positions and
    // lengths. Layer 0's cache supplies the past length for them all.
    const [cos, sin] = this.rotary(positionIds);
    const bias = this.attentionBias(attentionMask, past[0].key);

    for (let i = 0; i < c.layers; i++) {
      const prefix = `model.layers.${i}`;
      // Each sublayer reads a normalised copy while its result is added to the unnormalised x. The
      // second norm must come after the first Add, because the MLP works on the attended state.
      const normed = this.rmsNorm(x, `${prefix}.input_layernorm.weight`);
      const attended = this.attention(normed, prefix, i, past[i], cos, sin, bias);
      x = g.op('Add', [x, attended]);
      const normed2 = this.rmsNorm(x, `${prefix}.post_attention_layernorm.weight`);
      x = g.op('Add', [x, this.mlp(normed2, prefix)]);
    }

    // Only the last position's logits are needed to pick the next token.
    const last = g.op('Slice', [x, g.int64s([-1]), g.int64s([2 ** 53]), g.int64s([1])]);
    const normed = this.rmsNorm(last, 'model.norm.weight');
    // Without a separate head, or with tied weights, the embedding serves as the output matrix.
    // Its [vocab, hidden] layout is already the [out, inputs] that linear expects.
    const head =
      this.w.has('lm_head.weight') && !c.tied ? this.w.read('lm_head.weight') : embedding;
    // Identity only gives the result its public name, since linear does not let the caller choose
    // one.
    g.op(
      'Identity',
      [this.linear(normed, { name: 'lm_head', values: head, out: c.vocab, inputs: c.hidden })],
      {},
      { output: 'logits' },
    );
    g.output({
      name: 'logits',
      type: DataType.float,
      shape: ['batch_size', 1, c.vocab],
    });
    // This only declares the outputs. The tensors come from the Concat nodes in attention, which
    // must use exactly these names.
    for (let i = 0; i < c.layers; i++) {
      for (const kind of ['key', 'value']) {
        g.output({
          name: `present.${i}.${kind}`,
          type: DataType.float,
          shape: kvShape('total_sequence_length'),
        });
      }
    }
    return g;
  }

  /**
   * RMS normalisation over the hidden axis: it divides by the root mean square and multiplies by
   * the learned weight, without subtracting a mean.
   */
  private rmsNorm(x: string, weightName: string): string {
    const weight = this.g.initializer(weightName, {
      dims: [this.c.hidden],
      type: DataType.float,
      data: bytesOf(this.w.read(weightName)),
    });
    return this.g.op('SimplifiedLayerNormalization', [x, weight], {
      axis: { int: -1 },
      epsilon: { float: this.c.eps },
    });
  }

  /** cos and sin of the rotary embedding, shaped [batch, 1, sequence, headDim]. */
  private rotary(positionIds: string): [string, string] {
    const { g, c } = this;
    const half = c.headDim / 2;
    // One frequency per pair of dimensions. With headDim 4 and ropeTheta 10000 the values are 1
    // and 1 / 10000^0.5 = 0.01.
    const inverse = Array.from(
      { length: half },
      (_, i) => 1 / c.ropeTheta ** ((2 * i) / c.headDim),
    );
    const positions = g.op('Unsqueeze', [
      g.op('Cast', [positionIds], { to: { int: DataType.float } }),
      g.int64s([-1]),
    ]);
    const freqs = g.op('Mul', [positions, g.floats(inverse)]);
    // The frequencies are repeated so that entries j and j + half share an angle, matching the way
    // rope pairs the two halves. The axis inserted at 1 broadcasts over the heads.
    const angles = g.op('Unsqueeze', [
      g.op('Concat', [freqs, freqs], { axis: { int: -1 } }),
      g.int64s([1]),
    ]);
    return [g.op('Cos', [angles]), g.op('Sin', [angles])];
  }

  /** 0 where a query may look at a key, a large negative number elsewhere: [batch, 1, 1, seq, total]. */
  private attentionBias(attentionMask: string, pastKey: string): string {
    const { g } = this;
    // The mask covers cached and new tokens together, so its length is the total. Squeeze turns
    // the one-element shape into the scalar that Range requires.
    const total = g.op('Squeeze', [
      g.op('Shape', [attentionMask], { start: { int: 1 }, end: { int: 2 } }),
    ]);
    const pastLength = g.op('Squeeze', [
      g.op('Shape', [pastKey], { start: { int: 2 }, end: { int: 3 } }),
    ]);
    const one = g.int64s([1], []);
    // With 3 cached tokens and a mask of length 5, keys are 0 to 4 and queries 3 and 4. Query 3
    // may then see keys 0 to 3, and query 4 all five.
    const keys = g.op('Unsqueeze', [g.op('Range', [g.int64s([0], []), total, one]), g.int64s([0])]);
    const queries = g.op('Unsqueeze', [g.op('Range', [pastLength, total, one]), g.int64s([1])]);
    const causal = g.op('LessOrEqual', [keys, queries]);
    // The mask becomes [batch, 1, 1, 1, total], so a padded key is hidden from every head and
    // every query of its sequence.
    const padding = g.op('Unsqueeze', [
      g.op('Cast', [attentionMask], { to: { int: DataType.bool } }),
      g.int64s([1, 2, 3]),
    ]);
    const allowed = g.op('And', [causal, padding]);
    // Added before Softmax, -1e9 drives a blocked weight to zero. Being finite, it also avoids the
    // NaN that a row made wholly of minus infinity would give.
    return g.op('Where', [allowed, g.floats([0], []), g.floats([-1e9], [])]);
  }

  private attention(
    x: string,
    prefix: string,
    layer: number,
    past: { key: string; value: string },
    cos: string,
    sin: string,
    bias: string,
  ): string {
    const { g, c } = this;
    // Query heads per key/value head: 8 heads over 2 give groups of 4, so query head 5 uses
    // key/value head 1.
    const groups = c.heads / c.kvHeads;
    // The 1/sqrt(d) of the attention scores is folded into the query weights.
    const q = this.projection(
      x,
      `${prefix}.self_attn.q_proj`,
      c.heads * c.headDim,
      1 / Math.sqrt(c.headDim),
    );
    const k = this.projection(x, `${prefix}.self_attn.k_proj`, c.kvHeads * c.headDim);
    const v = this.projection(x, `${prefix}.self_attn.v_proj`, c.kvHeads * c.headDim);
    // Splits [batch, seq, n * headDim] into [batch, n, seq, headDim]. A 0 in Reshape copies the
    // input's dimension, which keeps batch and sequence lengths free.
    const heads = (t: string, n: number) =>
      g.op('Transpose', [g.op('Reshape', [t, g.int64s([0, 0, n, c.headDim])])], {
        perm: { ints: [0, 2, 1, 3] },
      });
    // Keys are rotated before they join the cache, so cached ones already carry their own
    // positions and must not be rotated again. Values are never rotated.
    const qRot = this.rope(heads(q, c.heads), cos, sin);
    const kRot = this.rope(heads(k, c.kvHeads), cos, sin);
    const keys = g.op(
      'Concat',
      [past.key, kRot],
      { axis: { int: 2 } },
      { output: `present.${layer}.key` },
    );
    const values = g.op(
      'Concat',
      [past.value, heads(v, c.kvHeads)],
      { axis: { int: 2 } },
      { output: `present.${layer}.value` },
    );
    // Queries grouped per shared key/value head: [batch, kvHeads, groups, seq, headDim].
    const grouped = g.op('Reshape', [qRot, g.int64s([0, c.kvHeads, groups, -1, c.headDim])]);
    const unsqueezeAt2 = g.int64s([2]);
    // The added axis of size 1 broadcasts over the groups, so shared keys need not be repeated.
    // Swapping the last two axes makes the product [batch, kvHeads, groups, seq, total].
    const keysT = g.op('Transpose', [g.op('Unsqueeze', [keys, unsqueezeAt2])], {
      perm: { ints: [0, 1, 2, 4, 3] },
    });
    const scores = g.op('Add', [g.op('MatMul', [grouped, keysT]), bias]);
    const probs = g.op('Softmax', [scores], { axis: { int: -1 } });
    const context = g.op('MatMul', [probs, g.op('Unsqueeze', [values, unsqueezeAt2])]);
    // Undoes the grouping and the head split: kvHeads and groups fold back into heads, the
    // sequence axis moves forward, and the heads are joined into one vector per position.
    const merged = g.op('Reshape', [
      g.op('Transpose', [g.op('Reshape', [context, g.int64s([0, c.heads, -1, c.headDim])])], {
        perm: { ints: [0, 2, 1, 3] },
      }),
      g.int64s([0, 0, c.heads * c.headDim]),
    ]);
    return this.projection(merged, `${prefix}.self_attn.o_proj`, c.hidden);
  }

  /**
   * Rotates each pair made of an entry a in the first half and its partner b in the second: a
   * becomes a·cos − b·sin and b becomes b·cos + a·sin.
   */
  private rope(x: string, cos: string, sin: string): string {
    const { g, c } = this;
    const half = c.headDim / 2;
    const axis = g.int64s([-1]);
    const first = g.op('Slice', [x, g.int64s([0]), g.int64s([half]), axis]);
    const second = g.op('Slice', [x, g.int64s([half]), g.int64s([c.headDim]), axis]);
    const rotated = g.op('Concat', [g.op('Neg', [second]), first], { axis: { int: -1 } });
    return g.op('Add', [g.op('Mul', [x, cos]), g.op('Mul', [rotated, sin])]);
  }

  private mlp(x: string, prefix: string): string {
    const { g, c } = this;
    const gate = this.projection(x, `${prefix}.mlp.gate_proj`, c.intermediate);
    const up = this.projection(x, `${prefix}.mlp.up_proj`, c.intermediate);
    // gate · sigmoid(gate) is the SiLU activation, composed from two standard operators.
    const activated = g.op('Mul', [gate, g.op('Sigmoid', [gate])]);
    return this.projection(g.op('Mul', [activated, up]), `${prefix}.mlp.down_proj`, c.hidden);
  }

  /** x · Wᵀ (+ b) for the checkpoint's linear layer `name` ([out, in] weights), scaled by `scale`. */
  private projection(x: string, name: string, out: number, scale = 1): string {
    const weight = this.w.read(`${name}.weight`);
    // The input width follows from the tensor itself: 110592 values with out 192 give 576 inputs.
    const inputs = weight.length / out;
    if (scale !== 1) for (let i = 0; i < weight.length; i++) weight[i] *= scale;
    const y = this.linear(x, { name, values: weight, out, inputs });
    if (!this.w.has(`${name}.bias`)) return y;
    const biasValues = this.w.read(`${name}.bias`);
    // The bias needs the same factor as the weights, because s·(xWᵀ + b) = x(sW)ᵀ + s·b. Scaling
    // only one of them would shift the attention scores.
    if (scale !== 1) for (let i = 0; i < biasValues.length; i++) biasValues[i] *= scale;
    const bias = this.g.initializer(`${name}.bias`, {
      dims: [out],
      type: DataType.float,
      data: bytesOf(biasValues),
    });
    return this.g.op('Add', [y, bias]);
  }

  /** x · Wᵀ, with W stored as the quantisation asks. */
  private linear(x: string, matrix: Matrix): string {
    const { name, values: weight, out, inputs } = matrix;
    const { g } = this;
    // Blocks must fill a row exactly: 576 inputs make 18 blocks of 32, whereas a width of 100
    // falls through to 8 bits. A q4 file can therefore hold some 8-bit matrices.
    if (this.quantization === 'q4' && inputs % 32 === 0) return this.matMul4(x, matrix);
    if (this.quantization !== 'fp32') return this.matMul8(x, matrix);
    const transposed = g.initializer(`${name}.weight`, {
      dims: [inputs, out],
      type: DataType.float,
      data: bytesOf(transpose(weight, out, inputs)),
    });
    return g.op('MatMul', [x, transposed]);
  }

  /**
   * Symmetric per output column, activations quantised on the fly. Weights use 7 of the 8 bits: the
   * u8×s8 kernels of AVX2 add pairs of products in 16 bits, which full-range weights overflow.
   */
  private matMul8(x: string, matrix: Matrix): string {
    const { name, values: weight, out, inputs } = matrix;
    const quantized = new Int8Array(weight.length);
    const scales = new Float32Array(out);
    for (let o = 0; o < out; o++) {
      let max = 0;
      for (let i = 0; i < inputs; i++) max = Math.max(max, Math.abs(weight[o * inputs + i]));
      // The largest weight of an output maps to ±63. With a maximum of 0.63 the scale is 0.01 and
      // a weight of -0.2 is stored as -20. Two products then reach at most 2 · 255 · 63 = 32130,
      // which fits in 16 signed bits. An all-zero row takes scale 1 to avoid dividing by zero.
      const scale = max === 0 ? 1 : max / 63;
      scales[o] = scale;
      // Stored [inputs, out], as the kernel takes B.
      for (let i = 0; i < inputs; i++)
        quantized[i * out + o] = Math.round(weight[o * inputs + i] / scale);
    }
    const b = this.g.initializer(`${name}.weight_q8`, {
      dims: [inputs, out],
      type: DataType.int8,
      data: bytesOf(quantized),
    });
    const s = this.g.initializer(`${name}.weight_scale`, {
      dims: [out],
      type: DataType.float,
      data: bytesOf(scales),
    });
    // The operator derives the scale and zero point of x at run time. No zero point is passed for
    // the weights, as they are symmetric around 0.
    return this.g.op('DynamicQuantizeMatMul', [x, b, s], {}, { domain: 'com.microsoft' });
  }

  /** 4-bit blocks of 32 along the input axis, one scale per block, zero point 8. */
  private matMul4(x: string, matrix: Matrix): string {
    const { name, values: weight, out, inputs } = matrix;
    const block = 32;
    const blocks = inputs / block;
    const packed = new Uint8Array(out * blocks * (block / 2));
    const scales = new Float32Array(out * blocks);
    for (let o = 0; o < out; o++) {
      for (let b = 0; b < blocks; b++) {
        const start = o * inputs + b * block;
        let max = 0;
        for (let i = 0; i < block; i++) max = Math.max(max, Math.abs(weight[start + i]));
        // Steps run from -7 to 7 and are shifted by 8 to fit an unsigned nibble: with a maximum of
        // 0.7 the scale is 0.1, and -0.7, 0 and 0.7 become 1, 8 and 15.
        const scale = max === 0 ? 1 : max / 7;
        scales[o * blocks + b] = scale;
        for (let i = 0; i < block; i += 2) {
          const lo = Math.min(15, Math.max(0, Math.round(weight[start + i] / scale) + 8));
          const hi = Math.min(15, Math.max(0, Math.round(weight[start + i + 1] / scale) + 8));
          // Two weights share a byte, the even index in the low nibble. With 2 blocks per row, o =
          // 1, b = 1 and i = 2 land in byte 3 * 16 + 1 = 49.
          packed[(o * blocks + b) * (block / 2) + i / 2] = lo | (hi << 4);
        }
      }
    }
    const b = this.g.initializer(`${name}.weight_q4`, {
      dims: [out, blocks, block / 2],
      type: DataType.uint8,
      data: packed,
    });
    const s = this.g.initializer(`${name}.weight_scales`, {
      dims: [out * blocks],
      type: DataType.float,
      data: bytesOf(scales),
    });
    // K and N tell the kernel the matrix size that the packed shape no longer shows. With no
    // zero-point input, the operator assumes 8 for 4-bit weights, which is the shift used above.
    return this.g.op(
      'MatMulNBits',
      [x, b, s],
      {
        K: { int: inputs },
        N: { int: out },
        bits: { int: 4 },
        block_size: { int: block },
        accuracy_level: { int: 4 },
      },
      { domain: 'com.microsoft' },
    );
  }
}
