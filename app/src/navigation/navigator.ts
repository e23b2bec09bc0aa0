import type { ReactNode } from 'react';
import type { Analytics } from '../platform/analytics';
import type { TextEditingController } from '../state/text_editing_controller';

/** What a route answers to the system back action. */
export type BackDecision = 'handled' | 'default';

export interface RouteSettings {
  /** Route name; unnamed routes are not reported as screen views. */
  readonly name?: string;
}

export interface Route {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly settings: RouteSettings;
  /** Dialogs only: a tap outside closes the dialog. */
  readonly barrierDismissible: boolean;
  readonly build: () => ReactNode;
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
}

export interface PageRouteOptions {
  readonly name?: string;
}

/**
 * What a screen may hand the screen it opens, where that screen takes it; what it does not hand
 * on, the route table gives: the run's analytics and the shared input text.
 */
export interface ScreenArguments {
  readonly analytics?: Analytics;
  readonly controller?: TextEditingController;
}

export interface DialogOptions {
  readonly barrierDismissible?: boolean;
}

/**
 * One stack for page routes and dialog routes. Every screen normally replaces its opener,
 * so the stack holds one page and at times one dialog above it.
 */
export interface Navigator {
  readonly routes: readonly Route[];
  push(build: () => ReactNode, options?: PageRouteOptions): void;
  /** Replaces the top page route (closing dialogs above it first). */
  pushReplacement(build: () => ReactNode, options?: PageRouteOptions): void;
  /** Replaces the top page route with a route of the route table. */
  pushReplacementNamed(name: string): void;
  pushNamed(name: string): void;
  /**
   * The route table's builder of `name`, made with `args`: for a screen that opens another one
   * its own way, e.g. without a name, so that it is not reported as a screen view.
   */
  builderOf(name: string, args?: ScreenArguments): () => ReactNode;
  /** Opens a dialog route; resolves when that route is popped, with the value given to pop. */
  showDialog<T = unknown>(build: () => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Closes the top route. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /**
   * Handles a system back action: closes a dialog, or asks the top page's back handler,
   * or pops, or leaves the app when only one page remains.
   */
  handleSystemBack(): void;
  /** Lets the page route that is current when called answer back actions itself. */
  setBackHandler(routeId: number, handler: (() => BackDecision) | undefined): void;
  addObserver(observer: NavigatorObserver): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
