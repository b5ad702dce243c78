// Template tokens a model may spell out as text when it does not stop cleanly.
const templateTokens =
  /<\|(?:im_start|im_end|endoftext|eot_id|start_header_id|end_header_id)\|>|<\/?s>/g;
// A turn that opens by naming its speaker, as small models sometimes echo the template's roles.
const roleEcho = /^\s*(?:assistant|tavi|system)\s*(?::|\n)\s*/i;

/** The model's reply as an answer: no template tokens, no echoed role name, trimmed. */
export function cleanAnswer(text: string): string {
  let answer = text.replace(templateTokens, '');
  // A role echo may repeat ("assistant\nassistant:").
  while (roleEcho.test(answer)) answer = answer.replace(roleEcho, '');
  // A new turn the model starts on its own is not part of the answer.
  const nextTurn = answer.search(/\n\s*(?:user|system)\s*\n/i);
  if (nextTurn >= 0) answer = answer.slice(0, nextTurn);
  return answer.trim();
}
