/*
 * Decodes one prompt twice with the same session and options, changing only the room the cache
 * starts with, and requires identical tokens. A difference would mean that cached keys or values
 * were lost or misplaced when the buffers were replaced.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { AutoTokenizer, env } from '@huggingface/transformers';
import * as ort from 'onnxruntime-node';
import { testModelSettings } from '../../test_support/test_model.ts';
import { decoderShape, GreedyDecoder, type DecodeOptions } from './greedy_decoder.ts';
import { prepareModel } from './model_cache.ts';

test('the cache gives the same tokens however often it has to grow', async () => {
  const model = await prepareModel(testModelSettings(), () => undefined);
  const folder = join(model.root, model.name);
  const config = JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'));
  const session = await ort.InferenceSession.create(join(folder, model.onnxFile), {
    intraOpNumThreads: 2,
  });
  const shape = decoderShape(config);
  env.localModelPath = model.root;
  env.allowRemoteModels = false;
  const tokenizer = await AutoTokenizer.from_pretrained(model.name);
  const prompt = tokenizer.apply_chat_template(
    [{ role: 'user', content: 'Write a long story about a lighthouse keeper.' }],
    { add_generation_prompt: true, return_tensor: false, return_dict: true },
  ).input_ids as number[];
  const options: DecodeOptions = {
    maxNewTokens: 60,
    repetitionPenalty: 1.1,
    endTokens: new Set([2]),
    shouldStop: () => undefined,
  };
  try {
    // Room is the prompt plus min(60, 512) = 60 positions, so this run never grows. With 1 below,
    // the third step already needs prompt + 2 positions and forces a reallocation.
    const roomy = await new GreedyDecoder(session, shape, 512).decode(prompt, options);
    const cramped = await new GreedyDecoder(session, shape, 1).decode(prompt, options);
    // Reaching the limit of 60 shows that the comparison covers a long run, not an early end
    // token.
    assert.equal(roomy.stoppedBy, 'length');
    assert.deepEqual(cramped.ids, roomy.ids);
    assert.equal(new Set(roomy.ids).size > 20, true, 'a varied text, not one token repeated');
  } finally {
    await session.release();
  }
});
