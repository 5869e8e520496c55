/*
 * Tests the guard that lets only the newest load change what is shown. Each start goes through a
 * small fake list whose requests the test answers by hand, so late and early answers can be put in
 * any order. The tests then read the shown text and the busy state.
 */
import { describe, expect, it } from 'vitest';
import { LatestLoad } from './latestLoad';

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A list shown on screen, loaded through `load`: each start records its request. */
function shownList() {
  const load = new LatestLoad();
  const requests: { key: string; answer: ReturnType<typeof deferred<string>> }[] = [];
  let shown = '';
  const start = (key: string, fresh = false) => {
    // An async function runs up to its first await when called, so the request is recorded before
    // `start` returns and can be counted without waiting.
    const task = async (isCurrent: () => boolean) => {
      const answer = deferred<string>();
      requests.push({ key, answer });
      const value = await answer.promise;
      if (isCurrent()) shown = value;
    };
    return fresh ? load.restart(task) : load.run(key, task);
  };
  return { load, requests, start, shown: () => shown };
}

describe('LatestLoad', () => {
  it('a second start of the same load while it runs joins it: one request, one answer', async () => {
    const list = shownList();
    const first = list.start('/home');
    const second = list.start('/home');
    expect(list.requests).toHaveLength(1);
    expect(list.load.busy).toBe(true);
    list.requests[0].answer.resolve('home');
    await Promise.all([first, second]);
    expect(list.shown()).toBe('home');
    expect(list.load.busy).toBe(false);
    // Once it settled, a new start loads again.
    void list.start('/home');
    expect(list.requests).toHaveLength(2);
  });

  it.each([
    ['a load of another key', false],
    ['a fresh start of the same key', true],
  ])('after %s, the older load answering late changes nothing', async (_case, fresh) => {
    const list = shownList();
    const older = list.start('/a');
    // `restart` passes a new object as the key, which equals no earlier key, so even the same "/a"
    // is not joined.
    const newer = list.start(fresh ? '/a' : '/b', fresh);
    expect(list.requests).toHaveLength(2);
    list.requests[1].answer.resolve('newer');
    await newer;
    // The older task holds generation 1 while the counter stands at 2, so it writes nothing.
    list.requests[0].answer.resolve('older');
    await older;
    expect(list.shown()).toBe('newer');
    expect(list.load.busy).toBe(false);
  });
});
