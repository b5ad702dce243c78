import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { defaultLocalModel, loadSettings, serviceDir, SettingsError } from './settings.ts';

describe('settings', () => {
  it('defaults without any environment', () => {
    const s = loadSettings({});
    assert.deepEqual(
      {
        host: s.host,
        port: s.port,
        threshold: s.compressThreshold,
        body: s.bodyLimit,
        chars: s.maxQuestionChars,
      },
      { host: '127.0.0.1', port: 8080, threshold: 768, body: 65536, chars: 8000 },
    );
    assert.equal(s.rateLimitPerMinute, 30);
    assert.deepEqual(
      [s.maxConnections, s.maxConnectionsPerAddress, s.requestTimeoutMs],
      [4096, 256, 10000],
    );
    assert.deepEqual(s.trustedProxies, []);
    assert.deepEqual(
      loadSettings({ TAVI_TRUSTED_PROXIES: '10.0.0.5, 192.168.0.0/16,fd00::/8' }).trustedProxies,
      ['10.0.0.5', '192.168.0.0/16', 'fd00::/8'],
    );
    // The per-address cap follows a smaller total one.
    assert.equal(loadSettings({ TAVI_MAX_CONNECTIONS: '100' }).maxConnectionsPerAddress, 100);
    assert.equal(s.dbPath, join(serviceDir, 'data', 'tavi.sqlite'));
    assert.equal(s.webDir, join(serviceDir, '..', 'app', 'dist'));
    assert.equal(s.contentFile, join(serviceDir, 'content', 'catalogue.json'));
    assert.deepEqual(
      [s.rateInApp, s.rateEnterApp, s.testHooks, s.ai, s.databaseUrl],
      [false, false, false, undefined, undefined],
    );
  });

  it('reads every value from the environment', () => {
    const s = loadSettings({
      TAVI_PORT: '0',
      TAVI_DB_PATH: ':memory:',
      TAVI_DATABASE_URL: 'postgres://tavi:pw@db.internal:5432/tavi',
      TAVI_WEB_DIR: '/srv/web',
      TAVI_RATE_IN_APP: 'yes',
      TAVI_RATE_ENTER_APP: 'TRUE',
      TAVI_TEST_HOOKS: '1',
      TAVI_AI_BASE_URL: 'http://127.0.0.1:11434/v1/',
      TAVI_AI_MODEL: 'llama3',
      TAVI_AI_TIMEOUT_MS: '5000',
      TAVI_AI_MAX_TOKENS: '1000',
    });
    assert.equal(s.port, 0);
    assert.equal(s.dbPath, ':memory:');
    assert.equal(s.databaseUrl, 'postgres://tavi:pw@db.internal:5432/tavi');
    assert.equal(s.webDir, '/srv/web');
    assert.deepEqual([s.rateInApp, s.rateEnterApp, s.testHooks], [true, true, true]);
    assert.deepEqual(s.ai, {
      baseUrl: 'http://127.0.0.1:11434/v1',
      apiKey: '',
      model: 'llama3',
      timeoutMs: 5000,
      maxTokens: 1000,
      maxReplyBytes: 1 << 20,
    });
  });

  it('refuses malformed values with the setting’s name', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ TAVI_PORT: '80a' }, /TAVI_PORT must be a whole number/],
      [{ TAVI_PORT: '70000' }, /TAVI_PORT/],
      [{ TAVI_BODY_LIMIT: '-1' }, /TAVI_BODY_LIMIT/],
      [{ TAVI_RATE_ENTER_APP: 'maybe' }, /TAVI_RATE_ENTER_APP must be true or false/],
      [{ TAVI_LOG_LEVEL: 'loud' }, /TAVI_LOG_LEVEL/],
      ...['proxy.internal', '10.0.0.0/33', '10.0.0.1,', 'fd00::/129', '10.0.0.0/8/1'].map(
        (value): [Record<string, string>, RegExp] => [
          { TAVI_TRUSTED_PROXIES: value },
          /TAVI_TRUSTED_PROXIES must list IP addresses or CIDR ranges/,
        ],
      ),
      [
        { TAVI_MAX_CONNECTIONS: '100', TAVI_MAX_CONNECTIONS_PER_ADDRESS: '101' },
        /TAVI_MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 100/,
      ],
      [{ TAVI_AI_BASE_URL: 'not a url', TAVI_AI_MODEL: 'm' }, /TAVI_AI_BASE_URL is not a URL/],
      [
        { TAVI_AI_BASE_URL: 'https://user:sk-secret@llm.example/v1', TAVI_AI_MODEL: 'm' },
        /must not contain credentials; put the key in TAVI_AI_API_KEY/,
      ],
      [{ TAVI_AI_BASE_URL: 'file:///etc', TAVI_AI_MODEL: 'm' }, /http or https/],
      [{ TAVI_DATABASE_URL: 'mysql://tavi:sk-secret@db/tavi' }, /must be a postgres:\/\/ URL/],
      [
        { TAVI_DATABASE_URL: 'postgres://tavi:sk-secret@db:99999/tavi' },
        /TAVI_DATABASE_URL is not a URL/,
      ],
      [{ TAVI_AI_BASE_URL: 'http://127.0.0.1:1/v1' }, /TAVI_AI_MODEL must be set/],
      [
        {
          TAVI_AI_BASE_URL: 'http://127.0.0.1:1/v1',
          TAVI_AI_MODEL: 'm',
          TAVI_AI_TIMEOUT_MS: '60000',
          TAVI_CONNECTION_TIMEOUT_MS: '60000',
        },
        /TAVI_CONNECTION_TIMEOUT_MS must be longer than TAVI_AI_TIMEOUT_MS/,
      ],
      [{ TAVI_LOCAL_MODEL: 'gpt2' }, /TAVI_LOCAL_MODEL must be a model id/],
      [{ TAVI_LOCAL_MODEL: '../..' }, /TAVI_LOCAL_MODEL must be a model id/],
      [{ TAVI_LOCAL_QUANTIZATION: 'q3' }, /TAVI_LOCAL_QUANTIZATION must be one of fp32, q8, q4/],
      [{ TAVI_LOCAL_PARALLEL: '0' }, /TAVI_LOCAL_PARALLEL/],
      [
        { TAVI_LOCAL_BUDGET_MS: '60000', TAVI_CONNECTION_TIMEOUT_MS: '60000' },
        /TAVI_CONNECTION_TIMEOUT_MS must be longer than TAVI_LOCAL_BUDGET_MS/,
      ],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadSettings(env),
        (e: Error) =>
          e instanceof SettingsError && message.test(e.message) && !e.message.includes('sk-secret'),
        JSON.stringify(env),
      );
    }
  });

  it('picks the answerer: an AI service when set, else the local model unless it is off', () => {
    const ai = { TAVI_AI_BASE_URL: 'http://127.0.0.1:1/v1', TAVI_AI_MODEL: 'm' };
    const cases: [Record<string, string>, string | undefined][] = [
      [{}, defaultLocalModel],
      [
        { TAVI_LOCAL_MODEL: 'HuggingFaceTB/SmolLM2-135M-Instruct' },
        'HuggingFaceTB/SmolLM2-135M-Instruct',
      ],
      [{ TAVI_LOCAL_MODEL: 'off' }, undefined],
      [{ TAVI_LOCAL_MODEL: 'off', TAVI_LOCAL_MODEL_DIR: '/models/mine' }, 'mine'],
      [ai, undefined],
    ];
    for (const [env, model] of cases) {
      const s = loadSettings(env);
      assert.equal(s.local?.model, model, JSON.stringify(env));
      assert.equal(s.ai !== undefined, env === ai);
    }
    const local = loadSettings({ HOME: '/home/u', TAVI_LOCAL_MODEL_DIR: 'models/mine' }).local;
    assert.equal(local?.folder, join(serviceDir, 'models', 'mine'));
    if (process.platform === 'linux') {
      assert.equal(local?.cacheDir, '/home/u/.cache/tavi/models');
      assert.equal(loadSettings({ XDG_CACHE_HOME: '/c' }).local?.cacheDir, '/c/tavi/models');
    }
  });

  it('keeps the content file inside the service folder', () => {
    const outside = mkdtempSync(join(tmpdir(), 'tavi-outside-'));
    const link = join(serviceDir, 'content', `link-${process.pid}.json`);
    const dangling = join(serviceDir, 'content', `dangling-${process.pid}.json`);
    writeFileSync(join(outside, 'catalogue.json'), '{}');
    symlinkSync(join(outside, 'catalogue.json'), link);
    symlinkSync(join(outside, 'nothing.json'), dangling);
    try {
      for (const path of [
        '../app/package.json',
        '/etc/passwd',
        'content/../../x.json',
        link,
        '.',
      ]) {
        assert.throws(
          () => loadSettings({ TAVI_CONTENT_FILE: path }),
          /must name a file inside/,
          path,
        );
      }
      assert.throws(() => loadSettings({ TAVI_CONTENT_FILE: dangling }), /link to a missing file/);
    } finally {
      rmSync(link);
      rmSync(dangling);
      rmSync(outside, { recursive: true, force: true });
    }
    assert.equal(
      loadSettings({ TAVI_CONTENT_FILE: 'content/other.json' }).contentFile,
      join(serviceDir, 'content', 'other.json'),
    );
  });
});
