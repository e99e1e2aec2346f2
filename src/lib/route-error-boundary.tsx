// Keeps a failure inside the navigator entry where it happened: an error while drawing the entry
// (or loading its screen's code) replaces that entry's content with an error view; the entries
// below keep their state. The error is reported once, with the route's name. Retry draws the
// entry again from its route; an error that knows how to retry itself (a screen whose code failed
// to load) is asked to first.
import { Component, type ComponentType, createElement, type ReactNode } from "react";
import type { Route } from "./navigator";

/** An error that can undo its cause before the entry is drawn again (a failed code load). */
export interface RetryableError {
  retry(): void;
}

export function isRetryableError(error: unknown): error is RetryableError {
  return typeof (error as RetryableError | null)?.retry === "function";
}

export interface RouteFailure {
  readonly route: Route;
  readonly error: unknown;
  /** Whether Retry can help (the screen's code failed to load). */
  readonly retryable: boolean;
  readonly retry: () => void;
  readonly back: () => void;
}

/** A component (it may use hooks) drawn in place of the failed entry. */
export type RouteErrorView = ComponentType<RouteFailure>;
export type RouteErrorReporter = (route: Route, error: unknown) => void;

export const defaultRouteErrorReporter: RouteErrorReporter = (route, error) => {
  console.error(`The page ${route.location} failed to draw`, error);
};

export function DefaultRouteErrorView({ retryable, retry, back }: RouteFailure) {
  return (
    <div role="alert" className="route-error-view">
      <p>This page could not be shown.</p>
      <button type="button" onClick={back}>
        Back
      </button>
      {retryable ? (
        <button type="button" onClick={retry}>
          Retry
        </button>
      ) : null}
    </div>
  );
}

interface Props {
  readonly route: Route;
  readonly view: RouteErrorView;
  readonly report: RouteErrorReporter;
  readonly back: () => void;
  /** Draws the entry's content; called again (a fresh build) after a retry. */
  readonly children: (attempt: number) => ReactNode;
}

interface State {
  readonly error: { value: unknown } | null;
  readonly attempt: number;
}

export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown): void {
    this.props.report(this.props.route, error);
  }

  private readonly retry = () => {
    const failure = this.state.error?.value;
    if (isRetryableError(failure)) failure.retry();
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (!error) return this.props.children(attempt);
    return createElement(this.props.view, {
      route: this.props.route,
      error: error.value,
      retryable: isRetryableError(error.value),
      retry: this.retry,
      back: this.props.back,
    });
  }
}
