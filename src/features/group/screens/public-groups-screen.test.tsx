/*
 * Drives the screen through a real Navigator while requests go to an ApiClient whose answers the
 * test holds back. Each request lands in pending, in the order it was sent, and stays open until
 * answer settles it by index, so a test decides when and in which order loads finish. The locator,
 * the queue and the root snack bar controller are made anew before each test, and open must come
 * after them because the screen loads as soon as it is rendered. The reply reader
 * unwrapPublicGroups is tested on its own, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ApiClient, type RequestOptions } from "../../../core/api/api-client";
import { AppError } from "../../../core/api/app-error";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { SnackBarController } from "../../../lib/snackbar";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { unwrapPublicGroups } from "../data/public-groups";
import { PublicGroupsScreen } from "./public-groups-screen";

/**
 * One request held open. Its place in pending is its send order, so answer(1, …) can settle the
 * second load while the first still waits.
 */
interface Pending {
  body: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

let pending: Pending[];
let snackBar: SnackBarController;
let env: TestLocator;

beforeEach(() => {
  env = createTestLocator();
  pending = [];
  const api = {
    request: (path: string, options: RequestOptions = {}) => {
      // A wrong path or method throws before the request is queued, so the later lookup in pending
      // fails too.
      expect([path, options.method]).toEqual(["/get-public-groups", "POST"]);
      return new Promise((resolve, reject) => pending.push({ body: options.body, resolve, reject }));
    },
  };
  env.locator.registerSingleton(ApiClient, api as unknown as ApiClient);
  snackBar = new SnackBarController();
  // The screen calls snackbarNew without a controller, so its message is read back from the one
  // set as root here.
  setRootSnackBarController(snackBar);
});

afterEach(() => {
  snackBar.dispose();
});

function open() {
  const navigator = new Navigator({
    // A route other than the screen's own draws just its name, so leaving can be tested without
    // the real destination.
    onGenerateRoute: (settings) => ({
      build: () => (settings.name === "/publicGroups" ? <PublicGroupsScreen /> : <p>{settings.name}</p>),
    }),
    initialRoutes: [{ name: "/publicGroups" }],
  });
  render(
    <ServiceSourceScope source={env.locator}>
      <NavigatorView navigator={navigator} handlesBrowserBack={false} />
    </ServiceSourceScope>,
  );
  return navigator;
}

async function answer(index: number, value: unknown) {
  // The async act lets the load's continuation run and its state reach the page before the next
  // assertion.
  await act(async () => {
    const request = pending[index]!;
    // An Error instance rejects the request; anything else, null and plain text included, is a
    // successful reply.
    if (value instanceof Error) request.reject(value);
    else request.resolve(value);
  });
}

describe("unwrapPublicGroups", () => {
  // The rows fix where the list may sit: bare, under data, or under Records, items or groups, with
  // Records winning when both it and items are present. A reply without a list reads as empty and
  // does not throw.
  it.each([
    ["an envelope of items", { data: { items: [{ group_name: "A" }] } }, [{ group_name: "A" }]],
    ["a bare list, skipping non-maps", [{ title: "B" }, 3, null, "x"], [{ title: "B" }]],
    ["an envelope of a list", { status: true, data: [{ name: "C" }] }, [{ name: "C" }]],
    ["Records before items", { Records: [{ a: 1 }], items: [{ b: 2 }] }, [{ a: 1 }]],
    ["groups", { data: { groups: [{ g: 1 }] } }, [{ g: 1 }]],
    ["a map without a list", { data: { total: 3 } }, []],
    ["a text", "nope", []],
  ])("reads %s", (_name, reply, groups) => {
    expect(unwrapPublicGroups(reply)).toEqual(groups);
  });
});

describe("PublicGroupsScreen", () => {
  it("loads on opening, shows cards with counts only when present, and searches with the trimmed text", async () => {
    open();
    expect(screen.getByRole("progressbar", { name: "Loading public groups" })).toBeTruthy();
    expect(pending[0]?.body).toEqual({ group_name: "" });
    await answer(0, {
      data: [{ group_name: "Hikers", members_count: 12, chat_id: "42" }, { title: "Readers" }],
    });
    expect(screen.getByText("Hikers")).toBeTruthy();
    expect(screen.getByText("12 members")).toBeTruthy();
    expect(screen.getByText("Readers")).toBeTruthy();
    // Only Hikers carries a count, so exactly one text may end in "members"; Readers must show no
    // count line at all.
    expect(screen.queryAllByText(/members$/)).toHaveLength(1);

    fireEvent.change(screen.getByRole("searchbox", { name: "Search public groups" }), {
      target: { value: "  hik " },
    });
    // Typing alone sends nothing; the second request appears only with the submit.
    expect(pending).toHaveLength(1);
    fireEvent.submit(screen.getByRole("searchbox").closest("form")!);
    expect(pending[1]?.body).toEqual({ group_name: "hik" });
    await answer(1, { data: [] });
    expect(screen.getByText("No public groups found.")).toBeTruthy();
  });

  it.each([
    ["the text 42", { chat_id: "42", group_name: "G" }, "G"],
    ["the number 42", { conversationId: 42, title: "T" }, "T"],
  ])("opens the conversation for %s", async (_name, record, chatName) => {
    const navigator = open();
    await answer(0, [record]);
    fireEvent.click(screen.getByRole("button", { name: /Open/ }));
    const top = navigator.routes[navigator.routes.length - 1]!;
    expect(top.settings.name).toBe("/universalChat");
    // The text "42" and the number 42, under different keys, must both arrive as the number 42.
    expect(top.settings.arguments).toEqual({
      userId: 0,
      chatId: 42,
      chatName,
      profilePic: "",
      isGroupChat: true,
      blockFlag: false,
      unseenCount: 0,
      fromArchive: false,
    });
  });

  it.each([
    ["0", { chat_id: 0 }],
    ["a missing id", {}],
    ["42.5", { chat_id: "42.5" }],
  ])("explains for %s that the group cannot be opened", async (_name, record) => {
    const navigator = open();
    await answer(0, [record]);
    fireEvent.click(screen.getByRole("button", { name: /Open/ }));
    // Still one route: the refusal happens before anything is pushed.
    expect(navigator.routes).toHaveLength(1);
    expect(snackBar.current).toEqual({ text: "This group is not available right now.", durationMs: 4000 });
  });

  it("shows the error with Try again instead of the old list, and a retry loads again", async () => {
    open();
    await answer(0, [{ group_name: "Old" }]);
    fireEvent.submit(screen.getByRole("searchbox").closest("form")!);
    await answer(1, new AppError("No internet connection", { isNetworkError: true }));
    expect(screen.getByRole("alert").textContent).toBe("Could not load public groups.");
    // The old records are still in the state after a failure, so this checks that the error is
    // drawn in their place.
    expect(screen.queryByText("Old")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await answer(2, [{ group_name: "New" }]);
    expect(screen.getByText("New")).toBeTruthy();
  });

  it("drops a late answer of an earlier load and anything after the screen is gone", async () => {
    const navigator = open();
    // Submitting before the first answer leaves two loads open. The second is answered first, and
    // the first must then change nothing.
    fireEvent.submit(screen.getByRole("searchbox").closest("form")!);
    await answer(1, [{ group_name: "Newer" }]);
    await answer(0, [{ group_name: "Older" }]);
    expect(screen.getByText("Newer")).toBeTruthy();
    expect(screen.queryByText("Older")).toBeNull();
    fireEvent.submit(screen.getByRole("searchbox").closest("form")!);
    await act(async () => {
      // The predicate refuses every route, so the public groups screen is removed while its third
      // request is still open.
      void navigator.pushNamedAndRemoveUntil("/elsewhere", () => false);
    });
    await answer(2, [{ group_name: "Late" }]);
    expect(screen.queryByText("Late")).toBeNull();
  });
});
