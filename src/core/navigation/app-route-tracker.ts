// The root navigator's live routes, oldest first, so that code without a screen can ask which
// chat is on screen. Routes a stack replacement removes without popping are dropped too: a stale
// "/universalChat" entry would otherwise make every "is this chat open" check lie.
import type { Route, RouteObserver } from "../../lib/navigator";
import { isPageRoute } from "./route-kinds";

const INTEGER_TEXT = /^[+-]?\d+$/;

export class AppRouteTracker implements RouteObserver {
  private readonly live: Route[] = [];

  get routes(): readonly Route[] {
    return this.live;
  }

  /** The topmost page (or full-screen dialog), or null. */
  get lastPageRoute(): Route | null {
    for (let index = this.live.length - 1; index >= 0; index -= 1) {
      const route = this.live[index];
      if (isPageRoute(route)) return route;
    }
    return null;
  }

  didPush(route: Route): void {
    this.live.push(route);
  }

  didPop(route: Route): void {
    this.drop(route);
  }

  didRemove(route: Route): void {
    this.drop(route);
  }

  didReplace({ newRoute, oldRoute }: { newRoute: Route; oldRoute: Route }): void {
    const index = this.live.indexOf(oldRoute);
    if (index >= 0) this.live[index] = newRoute;
    else this.live.push(newRoute);
  }

  /** The chat id a "/universalChat" route shows, or null for any other route. */
  static chatIdOf(route: Route | null | undefined): number | null {
    if (route?.name !== "/universalChat") return null;
    const args = route.settings.arguments;
    if (typeof args !== "object" || args === null || Array.isArray(args)) return null;
    const chatId = (args as Record<string, unknown>).chatId;
    if (typeof chatId === "number" && Number.isInteger(chatId)) return chatId;
    if (chatId === undefined || chatId === null) return null;
    const text = String(chatId).trim();
    if (!INTEGER_TEXT.test(text)) return null;
    const value = Number.parseInt(text, 10);
    return Number.isSafeInteger(value) ? value : null;
  }

  private drop(route: Route): void {
    const index = this.live.indexOf(route);
    if (index >= 0) this.live.splice(index, 1);
  }
}
