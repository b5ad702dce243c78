/** Small deterministic text helpers for the offline answerer. */

/** FNV-1a: the same text always picks the same variants. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** `count` distinct entries of `pool`, chosen by `seed`, in pool order. */
export function pick<T>(pool: readonly T[], count: number, seed: number): T[] {
  const start = seed % pool.length;
  const step = pool.length > 2 ? 1 + ((seed >>> 8) % (pool.length - 1)) : 1;
  const chosen = new Set<number>();
  for (let i = 0; chosen.size < Math.min(count, pool.length); i++) {
    let index = (start + i * step) % pool.length;
    while (chosen.has(index)) index = (index + 1) % pool.length;
    chosen.add(index);
  }
  return [...chosen].sort((a, b) => a - b).map((i) => pool[i]);
}

const requestLead =
  /^(?:please\s+)?(?:(?:can|could|would|will)\s+you\s+(?:please\s+)?)?(?:help\s+me\s+)?(?:write|draft|create|compose|make|give|suggest|provide|recommend|explain|tell|show|plan)?(?:\s+(?:me|us))?\s*(?:(?:an?|some|the|three|two)\s+)?(?:(?:seo|short|blog|facebook|instagram|google\s+adwords|linkedin|radio|cold|follow-up|kind|formal|thank-you)\s+)*(?:article|essay|blog\s+post|post|listicle|ad|advert|advertisement|spot|captions?|flyer\s+text|message|note|e-?mail|reply|text|icebreakers|opinion\s+piece|explainer\s+article)?s?\s*(?:about|on|for|to|of|that|asking|announcing|introducing|inviting|encouraging)?\s*/i;

/** The subject of a request: "Can you write me an article about bees?" gives "bees". */
export function topicOf(question: string): string {
  const flat = question.replace(/\s+/g, ' ').trim();
  const topic = flat
    .replace(requestLead, '')
    .replace(/[?.!:\s]+$/, '')
    .trim();
  return topic === '' ? flat.replace(/[?.!\s]+$/, '') : topic;
}

/** The text to work on in "instruction: text" requests; empty when only an instruction or a placeholder is given. */
export function payloadOf(question: string): string {
  const colon = question.indexOf(':');
  const payload = colon < 0 ? '' : question.slice(colon + 1).trim();
  return /^x{3,}$/i.test(payload) ? '' : payload;
}

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function titleCase(text: string): string {
  const small = new Set([
    'a',
    'an',
    'and',
    'as',
    'at',
    'by',
    'for',
    'in',
    'of',
    'on',
    'or',
    'the',
    'to',
    'with',
  ]);
  return text
    .split(' ')
    .map((word, i) =>
      i > 0 && small.has(word.toLowerCase()) ? word.toLowerCase() : capitalise(word),
    )
    .join(' ');
}

export function sentencesOf(text: string): string[] {
  return (
    text
      .replace(/\s+/g, ' ')
      .trim()
      .match(/[^.!?]+[.!?]*/g) ?? []
  )
    .map((s) => s.trim())
    .filter(Boolean);
}

export function bullets(lines: readonly string[]): string {
  return lines.map((line) => `- ${line}`).join('\n');
}

export function numbered(lines: readonly string[]): string {
  return lines.map((line, i) => `${i + 1}. ${line}`).join('\n');
}
