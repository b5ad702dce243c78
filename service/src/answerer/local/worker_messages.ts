export interface WorkerSetup {
  root: string;
  name: string;
  /** The ONNX file inside the model folder. */
  onnxFile: string;
  threads: number;
}

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

export type ToWorker =
  | {
      type: 'generate';
      id: number;
      messages: ChatMessage[];
      maxNewTokens: number;
      repetitionPenalty: number;
      /** Epoch milliseconds: generation stops at the first token after it. */
      deadline: number;
    }
  | { type: 'cancel'; id: number };

export interface GenerationDone {
  type: 'done';
  id: number;
  text: string;
  truncated: boolean;
  cancelled: boolean;
  promptTokens: number;
  tokens: number;
  firstTokenMs: number;
  totalMs: number;
}

export type FromWorker =
  | { type: 'ready'; loadMs: number }
  | { type: 'failed'; reason: string }
  | GenerationDone
  | { type: 'error'; id: number; reason: string };
