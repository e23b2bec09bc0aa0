import type { ReactNode } from 'react';
import type {
  BackDecision,
  DialogOptions,
  Navigator,
  NavigatorObserver,
  PageRouteOptions,
  Route,
  ScreenArguments,
} from './navigator';

/**
 * Builders of the routes that screens open by name. A builder takes what the opening screen
 * hands on (`Navigator.builderOf`); opened by name alone, it has nothing.
 */
export type RouteTable = Readonly<Record<string, (args?: ScreenArguments) => ReactNode>>;

interface StackEntry {
  readonly route: Route;
  /** Dialogs only: settles the promise of `showDialog` when the route goes away. */
  readonly complete?: (result: unknown) => void;
}

export interface AppNavigatorOptions {
  readonly routes?: RouteTable;
  /** Called when a back action closes the last page: the platform leaves the app. */
  readonly exitApp: () => void;
}

/**
 * The app's single stack of page and dialog routes. Observers hear every change in the order
 * it happens, so the analytics observer sees the same sequence a user does.
 */
export class AppNavigator implements Navigator {
  private entries: StackEntry[] = [];
  /**
   * Replaced as a whole on each change and left alone in between. `useSyncExternalStore` compares
   * it by identity, so a new array on every read would make the view render without end.
   */
  private snapshot: readonly Route[] = [];
  private nextId = 1;
  private readonly observers: NavigatorObserver[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Keyed by route id, so a page covered by another keeps its handler without being asked. The
   * entry goes when its route is popped or replaced.
   */
  private readonly backHandlers = new Map<number, () => BackDecision>();
  private readonly table: RouteTable;
  private readonly exitApp: () => void;

  constructor(options: AppNavigatorOptions) {
    this.table = options.routes ?? {};
    this.exitApp = options.exitApp;
  }

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  push(build: () => ReactNode, options?: PageRouteOptions): void {
    const route = this.pageRoute(build, options);
    const previous = this.top();
    this.entries.push({ route });
    this.changed();
    for (const o of this.observers) o.didPush?.(route, previous);
  }

  pushNamed(name: string): void {
    this.push(this.builderOf(name), { name });
  }

  builderOf(name: string, args?: ScreenArguments): () => ReactNode {
    const build = this.table[name];
    if (build === undefined) throw new Error(`No route named "${name}" in the route table`);
    return args === undefined ? () => build() : () => build(args);
  }

  pushReplacement(build: () => ReactNode, options?: PageRouteOptions): void {
    // A screen that replaces itself while one of its dialogs is open takes the dialog along.
    while (this.top()?.kind === 'dialog') this.pop();
    const route = this.pageRoute(build, options);
    // Taken off directly rather than through `pop`, so listeners hear one change and don't see the
    // stack without a page in between. On an empty stack `old` is undefined and this amounts to a
    // push.
    const old = this.entries.pop();
    if (old !== undefined) this.backHandlers.delete(old.route.id);
    this.entries.push({ route });
    this.changed();
    for (const o of this.observers) o.didReplace?.(route, old?.route);
  }

  pushReplacementNamed(name: string): void {
    this.pushReplacement(this.builderOf(name), { name });
  }

  showDialog<T = unknown>(build: () => ReactNode, options?: DialogOptions): Promise<T | undefined> {
    const route: Route = {
      id: this.nextId++,
      kind: 'dialog',
      settings: {},
      barrierDismissible: options?.barrierDismissible ?? true,
      build,
    };
    const previous = this.top();
    // The promise executor runs synchronously, so the dialog is on the stack before the caller
    // gets the promise.
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ route, complete: (result) => resolve(result as T | undefined) });
      this.changed();
      for (const o of this.observers) o.didPush?.(route, previous);
    });
  }

  /**
   * Does nothing on an empty stack. It takes the last page too if asked, so `handleSystemBack`
   * checks `canPop` first. Code awaiting a dialog resumes in a later microtask, after the
   * observers have heard of the pop.
   */
  pop(result?: unknown): void {
    const entry = this.entries.pop();
    if (entry === undefined) return;
    this.backHandlers.delete(entry.route.id);
    this.changed();
    entry.complete?.(result);
    const below = this.top();
    for (const o of this.observers) o.didPop?.(entry.route, below);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  handleSystemBack(): void {
    const top = this.top();
    if (top === undefined) return;
    if (top.kind === 'dialog') {
      this.pop();
      return;
    }
    // A page without a handler counts as 'default'. With one such page on the stack, `canPop` is
    // false (1 > 1) and the app is left; with two, the upper page is popped.
    const decision = this.backHandlers.get(top.id)?.() ?? 'default';
    if (decision === 'handled') return;
    if (this.canPop()) this.pop();
    else this.exitApp();
  }

  setBackHandler(routeId: number, handler: (() => BackDecision) | undefined): void {
    if (handler === undefined) this.backHandlers.delete(routeId);
    else this.backHandlers.set(routeId, handler);
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private top(): Route | undefined {
    return this.entries[this.entries.length - 1]?.route;
  }

  private pageRoute(build: () => ReactNode, options?: PageRouteOptions): Route {
    const settings = options?.name === undefined ? {} : { name: options.name };
    return { id: this.nextId++, kind: 'page', settings, barrierDismissible: false, build };
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => e.route);
    // Iterates over a copy, so a listener that adds or removes listeners doesn't change who is
    // called in this round.
    for (const listener of [...this.listeners]) listener();
  }
}
