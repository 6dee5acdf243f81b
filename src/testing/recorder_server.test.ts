/*
 * Checks over real HTTP that the recorder logs known and unknown paths alike, answers 501 to the
 * unknown one, and reports it again on close.
 */
import { describe, expect, it } from 'vitest';
import { json, startRecorder } from './recorder_server';

describe('recorder server', () => {
  it('answers its own paths and fails loudly on one it does not know', async () => {
    const recorder = await startRecorder({ '/known': json(200, { status: 0 }) });
    const known = await fetch(`${recorder.url}/known`, { method: 'POST', body: 'a=1' });
    const unknown = await fetch(`${recorder.url}/other`, { method: 'POST' });
    expect([known.status, unknown.status]).toEqual([200, 501]);
    expect(recorder.requests.map((r) => [r.path, r.body])).toEqual([
      ['/known', 'a=1'],
      ['/other', ''],
    ]);
    // This close still shuts the server down, because the rejection comes only afterwards.
    await expect(recorder.close()).rejects.toThrow('paths it does not know: /other');
  });
});
