// Converting takes seconds of CPU: off the event loop, so the service keeps answering meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { convertLlama, type Quantization } from './llama_to_onnx.ts';

interface ConversionJob {
  weightsPath: string;
  config: Record<string, unknown>;
  quantization: Quantization;
  outputPath: string;
}

/**
 * A failed conversion arrives as an ordinary message too, so the receiver must check `ok`.
 */
export type ConversionOutcome = { ok: true } | { ok: false; message: string; code?: string };

const job = workerData as ConversionJob;
const post = (outcome: ConversionOutcome) => parentPort?.postMessage(outcome);
try {
  convertLlama(job.weightsPath, job.config, job.quantization, job.outputPath);
  post({ ok: true });
} catch (error) {
  const err = error as NodeJS.ErrnoException;
  // Sent as plain strings because cloning an Error between threads loses extra properties such as
  // `code`; the key is absent when there is none.
  post({ ok: false, message: err.message, ...(err.code ? { code: err.code } : {}) });
}
