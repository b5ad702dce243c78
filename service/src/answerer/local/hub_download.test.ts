/*
 * Runs `HubClient` against a local fake hub and checks both the outcome and what is left in the
 * folder. A test picks the hub's `behaviour`, makes a fresh `folder`, downloads into it and then
 * looks for the final file and its ".part". The hub and the `folder` variable are shared, so a
 * test that downloads must set both before it calls `download`.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  FakeHub,
  fakeWeights as weights,
  fakeSmallFiles,
  type Behaviour,
} from '../../test_support/fake_hub.ts';
import { HubClient, type DownloadProgress } from './hub_download.ts';

describe('model download from a hub', () => {
  const hub = new FakeHub();
  let folder: string;
  before(() => hub.start());
  after(() => hub.stop());

  // Each call builds a new client and lists the repository again, so a later call can resume only
  // from what the earlier one left on disk.
  const download = async (timeoutMs = 5000) => {
    const client = new HubClient(hub.url, undefined, undefined, timeoutMs);
    const repository = await client.repository('acme/tiny');
    const seen: DownloadProgress[] = [];
    await client.download(repository, repository.files, folder, (p) => seen.push(p));
    return seen;
  };

  it('fetches the listed files, checks them and reports the progress', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavi-hub-'));
    hub.behaviour = 'normal';
    const seen = await download();
    assert.deepEqual(readFileSync(join(folder, 'model.safetensors')), weights);
    for (const [name, bytes] of Object.entries(fakeSmallFiles)) {
      assert.deepEqual(readFileSync(join(folder, name)), bytes);
    }
    assert.equal(existsSync(join(folder, 'model.safetensors.part')), false);
    const last = seen[seen.length - 1];
    const total = Object.values(fakeSmallFiles).reduce((sum, b) => sum + b.length, weights.length);
    // Progress reports are throttled to one per 200 ms, but the meter sends a last one when all
    // files are done, so the final entry holds the full total.
    assert.deepEqual([last.received, last.total], [total, total]);
    rmSync(folder, { recursive: true });
  });

  it('never puts a faulty file in place', async () => {
    // The last column says whether a ".part" remains. It is false for `silent` because the part
    // file is opened only after the response headers have arrived.
    const cases: [Behaviour, RegExp, boolean][] = [
      ['cut', /model.safetensors: the connection broke: .* at \d+ of 300000 bytes/, true],
      ['wrong', /model.safetensors: checksum mismatch/, false],
      ['silent', /no answer within 300 ms/, false],
    ];
    for (const [behaviour, message, keepsPart] of cases) {
      folder = mkdtempSync(join(tmpdir(), 'tavi-hub-'));
      hub.behaviour = behaviour;
      // The short time-out keeps the `silent` case from waiting the default 5 seconds.
      await assert.rejects(download(300), message, behaviour);
      assert.equal(existsSync(join(folder, 'model.safetensors')), false, behaviour);
      // A cut file is kept to be resumed; a wrong one is thrown away.
      assert.equal(existsSync(join(folder, 'model.safetensors.part')), keepsPart, behaviour);
      rmSync(folder, { recursive: true });
    }
  });

  it('names a full disk', { skip: !existsSync('/dev/full') && 'no /dev/full here' }, async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavi-hub-'));
    hub.behaviour = 'normal';
    // Every write to /dev/full fails as on a full disk.
    symlinkSync('/dev/full', join(folder, 'model.safetensors.part'));
    // The link's size reads as 0, so nothing is resumed and the file is opened for writing; the
    // first write then fails with ENOSPC, which is turned into this message.
    await assert.rejects(download(), /model.safetensors: the disk is full/);
    assert.equal(existsSync(join(folder, 'model.safetensors')), false);
    rmSync(folder, { recursive: true });
  });

  it('resumes a cut download where it stopped', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavi-hub-'));
    hub.behaviour = 'cut';
    await assert.rejects(download());
    hub.behaviour = 'normal';
    hub.ranges = [];
    await download();
    // Only the file that was cut has a ".part" to resume. Files that were already complete are
    // fetched whole again, without a range.
    assert.equal(hub.ranges.length, 1);
    assert.deepEqual(readFileSync(join(folder, 'model.safetensors')), weights);
    rmSync(folder, { recursive: true });
  });

  it('names a model the hub does not serve', async () => {
    const client = new HubClient(hub.url, undefined);
    await assert.rejects(
      client.repository('acme/missing'),
      /the hub does not serve acme\/missing \(HTTP 404\)/,
    );
  });

  it('restarts a part file that is longer than the listed size', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavi-hub-'));
    hub.behaviour = 'normal';
    // 300010 bytes against a listed 300000: the part must be deleted first, or no request would be
    // sent and the size check would fail on every call.
    writeFileSync(join(folder, 'model.safetensors.part'), Buffer.alloc(weights.length + 10));
    await download();
    assert.deepEqual(readFileSync(join(folder, 'model.safetensors')), weights);
    rmSync(folder, { recursive: true });
  });
});
