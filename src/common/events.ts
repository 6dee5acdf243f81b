import { EventBus } from '../framework/event_bus';

/** Asks the main screen to show a tab: 0 WiFi, 1 tools, 2 speed test, 3 settings. */
export class EventGotoPage {
  constructor(readonly index: number) {}
}

/** The one application-wide event bus. */
export const eventBus = new EventBus();
