import { log } from './log';

/**
 * How a screen comes in: the iOS push, a cross-fade, sliding up from the bottom edge, or sliding
 * in from the left edge.
 */
export type Transition = 'ios' | 'fade' | 'slideUp' | 'slideRight';

/** What the host needs to draw a screen; opaque to the navigator itself. */
export type ScreenFactory = () => unknown;

export interface NavEntry {
  readonly id: number;
  readonly name: string;
  readonly transition: Transition;
}

/** The view layer that shows the stack; the navigator tells it what changed. */
export interface NavHost {
  push(entry: NavEntry, screen: ScreenFactory): Promise<void>;
  /** Removes the top screen; without animation when a back swipe has already moved it away. */
  pop(leaving: NavEntry, options?: { animated: boolean }): Promise<void>;
  /** Replaces the whole stack by one screen. */
  setRoot(entry: NavEntry, screen: ScreenFactory): Promise<void>;
  /** Pops from the top down to (not including) the entry at `keepIndex`. */
  popTo(keepIndex: number, leaving: NavEntry): Promise<void>;
}

export interface RouteDefinition {
  name: string;
  screen: (args: unknown) => ScreenFactory;
  transition: Transition;
  /** Loads the screen's code; a push waits for it, so the screen never slides in empty. */
  load?: () => Promise<unknown>;
}

export interface PushOptions {
  name?: string;
  transition?: Transition;
  /** What the screen needs before it is shown (its code); a failed load still shows it. */
  load?: () => Promise<unknown>;
}

/** Answers whether the top screen may be left by a back action. */
export type WillPop = () => boolean | Promise<boolean>;

interface StackItem extends NavEntry {
  finish: (result: unknown) => void;
  willPop?: WillPop;
}

export interface NavListener {
  /** A screen came on top (pushed, or uncovered by a pop). */
  shown?(entry: NavEntry): void;
  /** A screen stopped being the top one (covered or removed). */
  hidden?(entry: NavEntry): void;
}

/**
 * The stack of screens: named routes, pushed screen objects with results, removal until a named
 * route, and the system back action, which open dialogs and then the top screen may refuse.
 */
export class Navigator {
  private readonly _stack: StackItem[] = [];
  private readonly _routes = new Map<string, RouteDefinition>();
  private readonly _backHandlers: (() => void)[] = [];
  private readonly _listeners = new Set<NavListener>();
  private _host: NavHost | null = null;
  private _nextId = 1;
  private _chain: Promise<void> = Promise.resolve();
  private _pendingSteps = 0;

  /** What a back action on the root screen does; the app sets it to leaving the program. */
  onLeaveApp: () => void = () => {};

  setRoutes(routes: readonly RouteDefinition[]): void {
    this._routes.clear();
    for (const route of routes) this._routes.set(route.name, route);
  }

  attach(host: NavHost | null): void {
    this._host = host;
  }

  get entries(): readonly NavEntry[] {
    return this._stack;
  }

  get top(): NavEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  addListener(listener: NavListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Pushes a named route; the future answers what the screen pops with, or undefined. */
  toNamed<R>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this._route(name);
    return this.push<R>(route.screen(args), { name, transition: route.transition, load: route.load });
  }

  /** Replaces every route by the named one. */
  offAllNamed(name: string, args?: unknown): Promise<void> {
    const route = this._route(name);
    log(`GOING TO ROUTE ${name}`);
    return this._queue(async () => {
      const removed = this._stack.splice(0);
      const item = this._item(name, route.transition, () => {});
      this._stack.push(item);
      await route.load?.().catch(() => {});
      await this._requireHost().setRoot(item, route.screen(args));
      for (const old of removed.reverse()) {
        log(`REMOVING ROUTE ${old.name}`);
        this._emit('hidden', old);
        old.finish(undefined);
      }
      this._emit('shown', item);
    });
  }

  /** Pushes a screen object. */
  push<R>(screen: ScreenFactory, options: PushOptions = {}): Promise<R | undefined> {
    const name = options.name ?? 'screen';
    log(`GOING TO ROUTE ${name}`);
    return new Promise<R | undefined>((resolve) => {
      void this._queue(async () => {
        const below = this.top;
        const item = this._item(name, options.transition ?? 'ios', resolve as (r: unknown) => void);
        this._stack.push(item);
        // A screen whose code fails to load is shown all the same: it tries again and says so.
        await options.load?.().catch(() => {});
        await this._requireHost().push(item, screen);
        if (below) this._emit('hidden', below);
        this._emit('shown', item);
      });
    });
  }

  /** Closes the top screen with a result; the root screen is never popped. */
  pop(result?: unknown): Promise<void> {
    return this._pop(result, true);
  }

  /** Pops every screen above the topmost route of that name. */
  popUntil(name: string): Promise<void> {
    return this._queue(async () => {
      const keep = this._stack.map((e) => e.name).lastIndexOf(name);
      if (keep < 0 || keep === this._stack.length - 1) return;
      const removed = this._stack.splice(keep + 1);
      await this._requireHost().popTo(keep, removed[removed.length - 1]);
      for (const old of removed.reverse()) {
        this._emit('hidden', old);
        old.finish(undefined);
      }
      this._emit('shown', this.top!);
    });
  }

  /** Lets a screen decide about back actions while it is on top. */
  setWillPop(entryId: number, willPop: WillPop | undefined): void {
    const item = this._stack.find((e) => e.id === entryId);
    if (item) item.willPop = willPop;
  }

  /** An open dialog takes back actions first, until the returned function removes it. */
  pushBackHandler(handler: () => void): () => void {
    this._backHandlers.push(handler);
    return () => {
      const at = this._backHandlers.lastIndexOf(handler);
      if (at >= 0) this._backHandlers.splice(at, 1);
    };
  }

  /** The system back action: the newest dialog, else the top screen's consent, else pop or leave. */
  async back(): Promise<void> {
    const dialog = this._backHandlers[this._backHandlers.length - 1];
    if (dialog) {
      dialog();
      return;
    }
    if (!this.top || !(await this._topAllowsBack())) return;
    if (this._stack.length > 1) await this.pop();
    else this.onLeaveApp();
  }

  /**
   * Whether a back swipe may begin: there is a screen below the top one, no dialog is open and
   * no stack change is under way. The top screen's consent is asked when the swipe is released.
   */
  canSwipeBack(): boolean {
    return this._stack.length > 1 && this._backHandlers.length === 0 && !this.changing;
  }

  /** Whether a stack change is waiting or under way (a push waits for its screen's code, then slides). */
  get changing(): boolean {
    return this._pendingSteps > 0;
  }

  /**
   * Ends a back swipe released past its threshold. The top screen may refuse, as it may refuse a
   * back press; `popped` runs once it has accepted (the gesture then finishes its animation), and
   * the screen is removed with the same result and events as a back press, without animating again.
   * Answers whether the screen was removed.
   */
  async swipeBack(popped: () => Promise<void>): Promise<boolean> {
    const top = this.top;
    if (!top || this._stack.length < 2 || !(await this._topAllowsBack()) || this.top !== top) return false;
    await popped();
    await this._pop(undefined, false);
    return true;
  }

  private async _topAllowsBack(): Promise<boolean> {
    const top = this._stack[this._stack.length - 1];
    return !top.willPop || (await top.willPop());
  }

  private _pop(result: unknown, animated: boolean): Promise<void> {
    return this._queue(async () => {
      if (this._stack.length < 2) return;
      const leaving = this._stack.pop()!;
      log(`CLOSE TO ROUTE ${this.top!.name}`);
      await this._requireHost().pop(leaving, { animated });
      this._emit('hidden', leaving);
      leaving.finish(result);
      this._emit('shown', this.top!);
    });
  }

  private _route(name: string): RouteDefinition {
    const route = this._routes.get(name);
    if (!route) throw new Error(`unknown route ${name}`);
    return route;
  }

  private _item(name: string, transition: Transition, finish: (result: unknown) => void): StackItem {
    return { id: this._nextId++, name, transition, finish };
  }

  private _requireHost(): NavHost {
    if (!this._host) throw new Error('navigation is used before its host is shown');
    return this._host;
  }

  private _emit(kind: keyof NavListener, entry: NavEntry): void {
    for (const listener of [...this._listeners]) listener[kind]?.(entry);
  }

  /** Stack changes run one after another, so overlapping calls never interleave. */
  private _queue(step: () => Promise<void>): Promise<void> {
    this._pendingSteps++;
    const run = this._chain.then(step).finally(() => this._pendingSteps--);
    this._chain = run.catch(() => {});
    return run;
  }
}

/** The app's one navigator. */
export const appNavigator = new Navigator();
