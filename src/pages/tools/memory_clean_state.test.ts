/*
 * Tests the memory texts and the timing of MemoryCleanState. The state runs on a real
 * SystemMemoryService over a fake plugin whose `reads` counter shows when a measurement took
 * place. Fake timers step through the 3 s waits to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemMemoryService } from '../../platform/system_memory/system_memory_service';
import { FakeSystemMemory } from '../../testing/fake_system_memory';
import { MemoryCleanState, memoryText, percentText } from './memory_clean_state';

const GiB = 2 ** 30;

describe('memory figures', () => {
  it.each([
    [2 * GiB, 8 * GiB, '6.00GB/8.00GB'],
    [3.31 * GiB, 5.62 * GiB, '2.31GB/5.62GB'],
    [0, 1.5 * GiB, '1.50GB/1.50GB'],
  ])('%d free of %d reads %s', (freeBytes, totalBytes, text) => {
    // The first figure is used memory, total minus free: 5.62 - 3.31 gives 2.31.
    expect(memoryText({ freeBytes, totalBytes })).toBe(text);
  });

  it.each([
    [0.75, '75%'],
    [0.756, '75%'],
    [0.7599, '75%'],
    [0, '0%'],
    [1, '100%'],
  ])('progress %d shows %s', (progress, text) => {
    // 0.7599 makes 75.99, which is cut to 75, so 100% appears only at a full 1.
    expect(percentText(progress)).toBe(text);
  });
});

describe('MemoryCleanState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const plugin = new FakeSystemMemory();
    const state = new MemoryCleanState(new SystemMemoryService(plugin));
    return { plugin, state };
  }

  // `loadData` is called directly, without `mount`, so this is the one read made.
  it('measures usage and the text line', async () => {
    const { state } = setUp();
    await state.loadData();
    expect(state.view.value).toMatchObject({ usage: 0.75, text: '6.00GB/8.00GB', fillRun: 1 });
  });

  it('two quick taps reload 3 s after each; the cleaning text ends at the first', async () => {
    const { plugin, state } = setUp();
    await state.loadData();
    state.clean();
    await vi.advanceTimersByTimeAsync(1000);
    state.clean();
    expect(state.view.value.isCleaning).toBe(true);
    // Now 2999 ms after the first tap, one short of its wait, so the only read is still the
    // initial one.
    await vi.advanceTimersByTimeAsync(1999);
    expect(plugin.reads).toBe(1);
    plugin.figures = { freeBytes: 4 * GiB, totalBytes: 8 * GiB };
    // The async variant also lets the promises behind the timer settle, so the read and the end of
    // the cleaning text are both done before the checks. Usage becomes 1 - 4/8 = 0.5.
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.reads).toBe(2);
    expect(state.view.value).toMatchObject({ isCleaning: false, usage: 0.5, fillRun: 2 });
    // The second tap came at 1000 ms, so its own wait ends at 4000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.reads).toBe(3);
  });

  it('a failed read keeps what was shown', async () => {
    const { plugin, state } = setUp();
    await state.loadData();
    plugin.failing = true;
    await state.loadData();
    expect(state.view.value).toMatchObject({ usage: 0.75, text: '6.00GB/8.00GB', fillRun: 1 });
  });

  it('closing the screen during the wait ends it without another read', async () => {
    const { plugin, state } = setUp();
    state.clean();
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(plugin.reads).toBe(0);
  });
});
