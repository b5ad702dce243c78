/*
 * Serves the terms and the privacy policy as two self-contained HTML pages. Both are rendered from
 * heading and text pairs when the module loads, and the routes only send the finished strings, so
 * they need neither a web build nor the store.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Title, headings and texts go into the markup as they stand, so a literal & or < in them has to
 * be written as an entity.
 */
function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavi — ${title}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.55; color: #1d2430; }
  h1 { color: #31c894; }
  h2 { font-size: 1.1rem; margin-top: 1.6rem; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

const terms = page('Terms of Service', [
  [
    'What Tavi is',
    'Tavi is an assistant app: you ask a question or pick a writing task, and the Tavi service returns an answer produced by an AI language service or, when none is connected, by built-in guidance.',
  ],
  [
    'Answers are suggestions',
    'Answers are generated automatically and can be wrong, incomplete or out of date. Check anything important — medical, legal, financial or safety matters above all — with a qualified person before you act on it.',
  ],
  [
    'Fair use',
    'Do not use Tavi to harm others, to break the law or to overload the service. The service limits how many questions one device can ask per minute.',
  ],
  [
    'Your content',
    'You keep the rights to what you write. You are responsible for the questions you send and for how you use the answers.',
  ],
  [
    'Changes and availability',
    'The service is provided as it is, without guarantees of availability. These terms may change; the version on this page is the one that applies.',
  ],
]);

/**
 * These sentences describe what the app and the service store, pass on and log, so a change in
 * that behaviour has to be matched here.
 */
const privacy = page('Privacy Policy', [
  [
    'What stays on your device',
    'Your questions, answers, favourites and settings are stored on your device only. Deleting the app deletes them.',
  ],
  [
    'What the service receives',
    'To answer, the service receives the question text and its category, a device identifier and your platform. When an AI language service is connected, the question is passed to it to write the answer.',
  ],
  [
    'What the service keeps',
    'The service does not keep question or answer texts. It keeps a numeric id for each question with its category, the device identifier and the time; counts of how often each ready-made question was picked; and, if you allow notifications, your device’s push token.',
  ],
  [
    'Logs',
    'Technical logs record requests (time, command, size) to keep the service running. They do not contain your question texts or credentials.',
  ],
  [
    'No accounts, no advertising',
    'Tavi has no sign-in and does not sell or share your data for advertising.',
  ],
]);

/**
 * With a web build installed, these paths would otherwise count as app pages in the not-found
 * handler and get index.html, as neither has a file extension.
 */
export function registerLegalPages(app: FastifyInstance): void {
  // The charset matters: the pages contain characters outside ASCII, such as the dash in the
  // title.
  app.get('/terms', async (_request, reply) => reply.type('text/html; charset=utf-8').send(terms));
  app.get('/privacy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacy),
  );
}
