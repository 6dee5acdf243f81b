/*
 * Wires the memory cleanup page to one `SystemMemoryService` over the platform's memory plugin;
 * that object is itself the page's whole `MemoryReader`, with no wrapper around it.
 */
import { MemoryCleanPage } from '../../pages/tools/memory_clean_page';
import type { MemoryReader } from '../../pages/tools/memory_clean_state';
import { SystemMemory } from '../../platform/system_memory';
import { SystemMemoryService } from '../../platform/system_memory/system_memory_service';
import type { ScreenWiring } from '../screen_wiring';

/** Phone cleanup, on the device's memory figures. */
export const memoryCleanScreen: ScreenWiring<MemoryReader> = {
  Page: MemoryCleanPage,
  services: () => new SystemMemoryService(SystemMemory),
};
