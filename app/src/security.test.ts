/** @jest-environment ./src/testing/node_fetch_environment.js */
import { create, toBinary } from '@bufbuild/protobuf';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetAnswerReqSchema, GetAnswerRspSchema, SysConfigSchema } from '@tavi/proto';
import { Global } from './config/app_global';
import { AppManager } from './models/app_manager';
import { DataCenter } from './models/data_center';
import { openNodeDatabase } from './models/node_sql_database';
import { foldCase } from './models/object_store';
import { QuestionModel } from './models/question_model';
import { prepareClient } from './testing/client_fixture';
import { TestServer, replyEnvelope, sendBytes } from './testing/test_server';
import { WebApi } from './net/web_api';
import { safeWebUrl } from './routers/route_table';
import { PrefKeys, Preferences } from './util/preferences';

// Sends real requests to a local server and searches everything written to the console for values
// that must not appear. The collected lines are shared by both tests and not emptied between them.
describe('log lines', () => {
  const bearer = 'bearer-secret-4f1d9c';
  const pushToken = 'apns-token-77e0b2a9';
  const cookie = 'session=cookie-secret-31aa';
  let server: TestServer;
  const lines: string[] = [];
  const spies: jest.SpyInstance[] = [];

  beforeAll(async () => {
    // The spies go in before the server and client are set up, so output from that stage is
    // collected too.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      spies.push(
        jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
          // An Error is recorded by its stack, which shows more than String() would give.
          lines.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
        }),
      );
    }
    server = await TestServer.start();
    // The case without a reply ends only through the receive timeout, so a short one keeps the
    // test quick.
    await prepareClient(server.baseUrl, { connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    await Preferences.instance.setString(PrefKeys.authToken, bearer);
    Global.apnsToken = pushToken;
  });

  afterAll(async () => {
    // Global outlives this block, so the token is removed before other tests in the file run.
    Global.apnsToken = undefined;
    await server.close();
    for (const spy of spies) spy.mockRestore();
  });

  it('never carry the bearer credential, a cookie or the push token, whatever the outcome', async () => {
    const answer = toBinary(GetAnswerRspSchema, create(GetAnswerRspSchema, { answer: 'ok' }));
    // Each entry is one way a request can end. The bytes 0xff 0xff start a varint that never
    // finishes, so decoding them as protobuf fails.
    const outcomes: [string, (res: Parameters<typeof sendBytes>[0]) => void][] = [
      ['a reply', (res) => sendBytes(res, replyEnvelope(answer))],
      [
        'a reply setting a cookie',
        (res) => {
          res.setHeader('set-cookie', cookie);
          sendBytes(res, replyEnvelope(answer));
        },
      ],
      ['a failure', (res) => sendBytes(res, new Uint8Array(0), 500)],
      ['a reply that does not decode', (res) => sendBytes(res, new Uint8Array([0xff, 0xff]))],
      ['no reply', () => {}],
    ];
    for (const [, respond] of outcomes) {
      server.handler = (_, res) => respond(res);
      // Some outcomes reject by design. The result does not matter here, only the log, and an
      // uncaught rejection would skip the remaining outcomes.
      await WebApi.sendTask(
        create(GetAnswerReqSchema, { question: 'q' }),
        102,
        'CmdGetAnswerReq',
        create(GetAnswerRspSchema),
      ).catch(() => undefined);
      // The token upload carries the token in its body too.
      await AppManager.instance._uploadPushToken(pushToken).catch(() => undefined);
    }

    // The secrets did travel, so their absence from the log means something.
    const sent = server.requests.at(-1)!.headers;
    expect([sent.authorization, sent['apns-token']]).toEqual([`Bearer ${bearer}`, pushToken]);
    // The markers show that these headers were logged by name with the value replaced; without
    // this check an empty log would pass.
    expect(lines.join('\n')).toMatch(/apns-token: \[redacted\]/);
    expect(lines.join('\n')).toMatch(/set-cookie: \[redacted\]/);
    // Filtering and comparing with an empty list makes a failure print the offending lines.
    for (const secret of [bearer, pushToken, 'cookie-secret-31aa']) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('never carry a request or reply body, plain or compressed', async () => {
    const question = 'question-body-5d21e';
    const answer = 'answer-body-93c7a';
    const reply = toBinary(GetAnswerRspSchema, create(GetAnswerRspSchema, { answer }));
    // A compressed reply is tried as well, because its text is readable again once the client has
    // unpacked it.
    for (const compress of [false, true]) {
      server.handler = (_, res) => sendBytes(res, replyEnvelope(reply, { compress }));
      const result = await WebApi.sendTask(
        create(GetAnswerReqSchema, { question }),
        102,
        'CmdGetAnswerReq',
        create(GetAnswerRspSchema),
      );
      // The texts did travel both ways.
      expect(result.data?.answer).toBe(answer);
      expect(Buffer.from(server.requests.at(-1)!.body).includes(question)).toBe(true);
    }
    // 102 is the route id given to sendTask. Finding it shows that request details do reach the
    // collected lines, so the missing bodies are not due to silence.
    expect(lines.some((line) => line.includes('dating-route-id: 102'))).toBe(true);
    for (const body of [question, answer]) {
      expect(lines.filter((line) => line.includes(body))).toEqual([]);
    }
  });
});

describe('the web page route', () => {
  it('passes only http and https addresses to the web view', () => {
    // Arbitrary text seldom resembles an address, so the second generator puts a chosen prefix
    // before a random tail: mixed case, missing slashes, backslashes, leading blanks or control
    // characters. These are the spots where a text comparison and a URL parser can disagree.
    const hostile = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 80 }),
      fc
        .tuple(
          fc.constantFrom(
            'javascript:',
            'JaVaScRiPt:',
            'data:text/html,',
            'file:///',
            'about:',
            'intent://',
            'http:/',
            'https:\\\\',
            'https://',
            'HTTP://',
            ' \thttps://',
            '\u0000https://',
            '\u00a0https://',
          ),
          fc.string({ maxLength: 40 }),
        )
        .map(([scheme, rest]) => scheme + rest),
    );
    fc.assert(
      fc.property(hostile, (url) => {
        const loaded = safeWebUrl(url);
        // An empty string means the address was refused, which satisfies the property. The fixed
        // example after the property ensures that not everything is refused.
        if (loaded === '') return;
        // An accepted address must come back unchanged, neither trimmed nor normalised.
        expect(loaded).toBe(url);
        let parsed: URL | undefined;
        try {
          parsed = new URL(loaded);
        } catch {
          // An address the web view cannot parse loads nothing.
        }
        // The scheme is judged as the URL parser sees it, in lower case and after it has dropped
        // leading spaces and control characters.
        if (parsed) expect(['http:', 'https:']).toContain(parsed.protocol);
      }),
      { numRuns: 3000 },
    );
    expect(safeWebUrl('https://tavi.example/terms')).toBe('https://tavi.example/terms');
    expect(safeWebUrl('javascript:alert(1)//https://x')).toBe('');
  });
});

describe('outside text reaching the store', () => {
  // Pieces with a meaning in SQL text, LIKE patterns or bound parameters, plus characters that are
  // awkward for case folding: ß becomes SS in upper case, and İ becomes two code points in lower
  // case.
  const sqlish = fc.constantFrom(
    "'",
    "'; DROP TABLE e1; --",
    '" OR 1=1 --',
    '%',
    '_',
    '\\',
    '?',
    ':p1',
    '\u0000',
    'ß',
    'İ',
    '🙂',
  );
  const texts = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 30 }),
    sqlish,
    fc
      .tuple(fc.string({ maxLength: 5 }), sqlish, fc.string({ maxLength: 5 }))
      .map((p) => p.join('')),
  );

  let folder: string;
  let dataCenter: DataCenter;

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavi-security-'));
    dataCenter = await DataCenter.create(openNodeDatabase(folder));
  });

  afterEach(async () => {
    // The store is closed before its folder is deleted, so no database file is still open at that
    // point.
    await dataCenter.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('search finds exactly the questions containing the text, ignoring case, for any text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(texts, { minLength: 1, maxLength: 12 }),
        fc.array(texts, { minLength: 1, maxLength: 6 }),
        async (questions, searches) => {
          const stored = questions.map(
            (question, index) => new QuestionModel({ question, questionId: index + 1, status: 2 }),
          );
          const ids = await dataCenter.importQuestions(stored);
          // Searching for the first two stored questions guarantees matches, which random searches
          // would rarely give.
          for (const search of [...searches, ...questions.slice(0, 2)]) {
            // The expected result is a plain substring test made without the database. A search
            // for % must therefore find only questions holding a percent sign, not all of them.
            // Both id lists are sorted because order is not under test.
            const expected = stored
              .filter((record) => foldCase(record.question).includes(foldCase(search)))
              .map((record) => record.id)
              .sort();
            const found = (await dataCenter.searchQuestion(search)).map((record) => record.id);
            expect(found.sort()).toEqual(expected);
          }
          const all = await dataCenter.getHistoryQuestion(false);
          for (const id of ids) {
            const record = all.find((r) => r.id === id)!;
            // This lookup relies on importQuestions returning the ids in the order of its input.
            expect(record.question).toBe(stored[ids.indexOf(id)].question);
            // All runs of the property share one store, so each removes its questions; leftovers
            // would turn up in the next run's searches.
            await dataCenter.removeQuestion(id);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('key-value keys are matched exactly, whatever they contain', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(texts, { minLength: 1, maxLength: 8 }), async (keys) => {
        // All keys are written before any is read, so two keys the store confused would overwrite
        // each other and fail. Values start at -3, and the fourth key holds 0, which must not read
        // back as missing.
        for (const [index, key] of keys.entries()) await dataCenter.storeKvInt(key, index - 3);
        for (const [index, key] of keys.entries()) {
          expect(await dataCenter.getKvInt(key)).toBe(index - 3);
        }
        const config = create(SysConfigSchema, { rateInApp: true });
        // The first key already holds the integer -3; a message stored under the same key must
        // still read back as a message.
        await dataCenter.storeKvPb(keys[0], config);
        expect((await dataCenter.getKvPb(keys[0], create(SysConfigSchema)))?.rateInApp).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
