/*
 * Cleans up a piece of text through a fixed series of regex passes and lists what it changed in
 * plain sentences. Each pass works on the result of the one before, so the order matters: spacing,
 * spelling, doubled words, the pronoun, sentence capitals, then the final full stop.
 */
import { capitalise } from './offline_text.ts';

/**
 * Keys must be lower case, because words are lower-cased before the lookup.
 */
const misspellings: Record<string, string> = {
  teh: 'the',
  recieve: 'receive',
  recieved: 'received',
  definately: 'definitely',
  seperate: 'separate',
  occured: 'occurred',
  untill: 'until',
  wich: 'which',
  alot: 'a lot',
  becuase: 'because',
  beleive: 'believe',
  tommorow: 'tomorrow',
  accomodate: 'accommodate',
  goverment: 'government',
  wierd: 'weird',
  truely: 'truly',
  neccessary: 'necessary',
  thier: 'their',
  freind: 'friend',
  adress: 'address',
};

export interface GrammarReport {
  corrected: string;
  changes: string[];
}

/** Catches the mechanical slips a reader notices first; it does not pretend to parse grammar. */
export function checkGrammar(text: string): GrammarReport {
  const changes: string[] = [];
  let out = text.trim();

  const spaced = out.replace(/[ \t]{2,}/g, ' ').replace(/\s+([,.;:!?])/g, '$1');
  if (spaced !== out) changes.push('Removed extra spaces (between words and before punctuation).');
  out = spaced;

  // Runs before the doubled-word pass, so "teh the" first becomes "the the" and is then reduced to
  // "the".
  out = out.replace(/\b[A-Za-z]+\b/g, (word) => {
    const fix = misspellings[word.toLowerCase()];
    if (fix === undefined) return word;
    const fixed = word[0] === word[0].toUpperCase() ? capitalise(fix) : fix;
    changes.push(`Spelling: "${word}" → "${fixed}".`);
    return fixed;
  });

  out = out.replace(/\b([A-Za-z]+)\s+\1\b/gi, (_match, word: string) => {
    changes.push(`Removed the repeated word "${word}".`);
    return word;
  });

  // The lookahead leaves the "i" of "i.e." alone.
  out = out.replace(/\bi\b(?!\.)/g, () => {
    changes.push('Capitalised the pronoun "I".');
    return 'I';
  });

  out = out.replace(/(^|[.!?]\s+)([a-z])/g, (_m, lead: string, letter: string) => {
    changes.push(`Started a sentence with a capital letter ("${letter.toUpperCase()}").`);
    return lead + letter.toUpperCase();
  });

  if (out !== '' && !/[.!?…"')\]]$/.test(out)) {
    out += '.';
    changes.push('Added a full stop at the end.');
  }
  // The set drops identical messages, so a slip made twice is listed once.
  return { corrected: out, changes: [...new Set(changes)] };
}
