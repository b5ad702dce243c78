import * as ort from 'onnxruntime-node';

export interface DecoderShape {
  layers: number;
  kvHeads: number;
  headDim: number;
}

/** The cache's shape, from the model's config.json. */
export function decoderShape(config: Record<string, unknown>): DecoderShape {
  const heads = config.num_attention_heads as number;
  return {
    layers: config.num_hidden_layers as number,
    kvHeads: (config.num_key_value_heads as number | undefined) ?? heads,
    headDim: (config.head_dim as number | undefined) ?? (config.hidden_size as number) / heads,
  };
}

export type StopReason = 'end' | 'length' | 'deadline' | 'cancel';

export interface DecodeOptions {
  maxNewTokens: number;
  /** Above 1, makes tokens already in the text less likely (as transformers' repetition penalty). */
  repetitionPenalty: number;
  endTokens: ReadonlySet<number>;
  /** Asked after every token; a reason ends the generation there. */
  shouldStop(): 'deadline' | 'cancel' | undefined;
}

export interface Decoded {
  /** The new tokens, without the one that ended the turn. */
  ids: number[];
  stoppedBy: StopReason;
  firstTokenMs: number;
}

/** The key/value cache of one tensor: two buffers, one read as the past while the other is written. */
class CacheSlot {
  private buffers: [Float32Array, Float32Array];
  private current = 0;

  constructor(
    private readonly rowFloats: number,
    private readonly rows: number,
    capacity: number,
  ) {
    this.buffers = [this.allocate(capacity), this.allocate(capacity)];
  }

  /** The cache so far, as the next step's input. */
  past(length: number): ort.Tensor {
    return this.view(this.buffers[this.current], length);
  }

  /** Where the next step writes the grown cache, `length` positions long. */
  present(length: number): ort.Tensor {
    const target = 1 - this.current;
    if (this.buffers[target].length < length * this.rowFloats * this.rows) {
      // Doubling keeps the reallocations few; the old buffers are dropped at once.
      const capacity = Math.max(
        length,
        2 * (this.buffers[target].length / this.rowFloats / this.rows),
      );
      this.buffers = [this.allocate(capacity), this.allocate(capacity)];
    }
    return this.view(this.buffers[target], length);
  }

  /** The present written by the last step becomes the past. */
  advance(): void {
    this.current = 1 - this.current;
  }

  private allocate(positions: number): Float32Array {
    return new Float32Array(positions * this.rowFloats * this.rows);
  }

  private view(buffer: Float32Array, length: number): ort.Tensor {
    return new ort.Tensor('float32', buffer.subarray(0, this.rows * length * this.rowFloats), [
      1,
      this.rows,
      length,
      this.rowFloats,
    ]);
  }
}

/**
 * Greedy decoding of one sequence on a decoder-only ONNX graph (input ids, attention mask,
 * position ids and a float key/value cache per layer in; logits and the grown cache out). The cache
 * is written by ONNX Runtime straight into buffers kept across steps, so no step copies it out.
 */
export class GreedyDecoder {
  private readonly hasPositionIds: boolean;

  constructor(
    private readonly session: ort.InferenceSession,
    private readonly shape: DecoderShape,
    /** New tokens the cache has room for before it first grows. */
    private readonly initialRoom = 256,
  ) {
    this.hasPositionIds = session.inputNames.includes('position_ids');
  }

  async decode(prompt: number[], options: DecodeOptions): Promise<Decoded> {
    const started = Date.now();
    const { layers, kvHeads, headDim } = this.shape;
    const capacity = prompt.length + Math.min(options.maxNewTokens, this.initialRoom);
    const slots = Array.from(
      { length: layers * 2 },
      () => new CacheSlot(headDim, kvHeads, capacity),
    );
    const seen = new Set(prompt);
    const ids: number[] = [];
    let next = prompt;
    let length = 0;
    let firstTokenMs = 0;
    for (;;) {
      const total = length + next.length;
      const feeds: Record<string, ort.Tensor> = {
        input_ids: int64Tensor(next),
        attention_mask: new ort.Tensor('int64', new BigInt64Array(total).fill(1n), [1, total]),
      };
      if (this.hasPositionIds) {
        feeds.position_ids = int64Tensor(next.map((_, i) => length + i));
      }
      const fetches: Record<string, ort.Tensor | null> = { logits: null };
      for (let layer = 0; layer < layers; layer++) {
        for (const [k, kind] of ['key', 'value'].entries()) {
          const slot = slots[layer * 2 + k];
          feeds[`past_key_values.${layer}.${kind}`] = slot.past(length);
          fetches[`present.${layer}.${kind}`] = slot.present(total);
        }
      }
      const outputs = await this.session.run(feeds, fetches);
      for (const slot of slots) slot.advance();
      length = total;
      const token = pick(outputs.logits, seen, options.repetitionPenalty);
      if (firstTokenMs === 0) firstTokenMs = Date.now() - started;
      if (options.endTokens.has(token)) return { ids, stoppedBy: 'end', firstTokenMs };
      ids.push(token);
      seen.add(token);
      if (ids.length >= options.maxNewTokens) return { ids, stoppedBy: 'length', firstTokenMs };
      const stop = options.shouldStop();
      if (stop) return { ids, stoppedBy: stop, firstTokenMs };
      next = [token];
    }
  }
}

function int64Tensor(values: number[]): ort.Tensor {
  return new ort.Tensor('int64', BigInt64Array.from(values, BigInt), [1, values.length]);
}

/** The most likely next token at the last position, after the repetition penalty. */
function pick(logits: ort.Tensor, seen: ReadonlySet<number>, penalty: number): number {
  const vocab = logits.dims[logits.dims.length - 1];
  const all = logits.data as Float32Array;
  const scores = all.subarray(all.length - vocab);
  if (penalty !== 1) {
    for (const id of seen) {
      if (id < vocab) scores[id] = scores[id] < 0 ? scores[id] * penalty : scores[id] / penalty;
    }
  }
  let best = 0;
  for (let i = 1; i < vocab; i++) if (scores[i] > scores[best]) best = i;
  return best;
}
