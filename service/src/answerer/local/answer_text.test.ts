/*
 * Runs a table of raw model outputs through `cleanAnswer` and compares each result exactly, so a
 * stray space fails a case just as a leftover token does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanAnswer } from './answer_text.ts';

test('model output becomes a clean answer', () => {
  const cases: [string, string][] = [
    ['  The capital of France is Paris.  \n', 'The capital of France is Paris.'],
    ['assistant\nParis.', 'Paris.'],
    ['Assistant: assistant\nParis.', 'Paris.'],
    ['Paris.<|im_end|>', 'Paris.'],
    ['<|im_start|>assistant\nParis.<|im_end|>\n<|im_start|>user\nAnd Spain?', 'Paris.'],
    ['Paris.\nuser\nAnd Spain?', 'Paris.'],
    // Words that only look like roles stay.
    ['The user should ask the assistant: why?', 'The user should ask the assistant: why?'],
    ['- one\n- two', '- one\n- two'],
    ['<|im_end|>', ''],
  ];
  // Quoted as JSON, the raw text shows its line breaks in the failure message.
  for (const [raw, clean] of cases) assert.equal(cleanAnswer(raw), clean, JSON.stringify(raw));
});
