/*
 * Checks label management at two levels: the pure colour and name rules, then the whole screen
 * drawn over an in-memory repository. For the screen, a test fills a fake record with rows, mounts
 * the screen on a navigator, and acts through buttons, tiles and dialogs found by their visible
 * text. Results are read from two lists, the repository calls on the fake record and the snack bar
 * texts caught by a replaced controller. Screen actions run asynchronously, so a test settles
 * pending work before it looks at what they did.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../../../../test/log-capture";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { createTestLocator } from "../../../../../test/test-locator";
import { type ServiceSource, ServiceSourceScope } from "../../../../lib/feature-deps";
import { Navigator } from "../../../../lib/navigator";
import { NavigatorView } from "../../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../../lib/provider-scope";
import { SnackBarController } from "../../../../lib/snackbar";
import { AppString } from "../../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../../widgets/snackbar-new";
import { LabelStateKey } from "../../chat-data-keys";
import { ChatLabel } from "../../data/label-repository";
import { LabelProvider } from "../../provider/label-provider";
import {
  BUILT_IN_LABEL_COLORS,
  contrastColor,
  labelNameProblem,
  loadLabelColors,
  readLabelColor,
} from "./label-colors";
import { LabelManagementScreen } from "./label-management-screen";

captureLogs();
/**
 * An empty async act lets already resolved promises run their callbacks and React apply the
 * resulting updates, so a test can query the screen straight afterwards.
 */
const settle = () => act(async () => {});

describe("label colours", () => {
  // Accepted text gives a 32-bit number with an opaque alpha byte in front. In the short form each
  // digit is doubled, so "#3A3" reads as 33 AA 33 and becomes 0xff33aa33. Anything else gives
  // null, including a missing "#" and the four-digit form.
  it.each<[string, string | null, number | null]>([
    ["six digits", "#FF5733", 0xffff5733],
    ["three digits stand for six", "#3A3", 0xff33aa33],
    ["lower case", "#a1b2c3", 0xffa1b2c3],
    ["no leading #", "FF5733", null],
    ["a colour name", "red", null],
    ["four digits", "#1234", null],
    ["not hexadecimal", "#GG0000", null],
    ["nothing", null, null],
  ])("reads %s", (_name, text, expected) => {
    expect(readLabelColor(text)).toBe(expected);
  });

  it.each<[string, "black" | "white"]>([
    ["#FEE44E", "black"],
    ["#282368", "white"],
    ["#FFFFFF", "black"],
    ["#000000", "white"],
  ])("puts a %s tick on %s", (text, tick) => {
    expect(contrastColor(readLabelColor(text)!)).toBe(tick === "black" ? 0xff000000 : 0xffffffff);
  });

  it("offers the backend's valid colours, else the 20 built-in ones", async () => {
    expect(BUILT_IN_LABEL_COLORS).toHaveLength(20);
    // Bad entries are dropped one by one and the good ones keep their order and spelling: "#ABC"
    // stays as it came and is not expanded to six digits.
    expect(await loadLabelColors(async () => ["#111111", "nope", "#ABC"])).toEqual(["#111111", "#ABC"]);
    // The check is by identity, so the built-in list itself must come back, not a copy. An empty
    // answer, an answer with no valid entry and a thrown error all end there.
    expect(await loadLabelColors(async () => [])).toBe(BUILT_IN_LABEL_COLORS);
    expect(await loadLabelColors(async () => ["bad"])).toBe(BUILT_IN_LABEL_COLORS);
    expect(
      await loadLabelColors(async () => {
        throw new Error("offline");
      }),
    ).toBe(BUILT_IN_LABEL_COLORS);
  });

  // The length is judged after trimming: "  a  " is five characters long but counts as one and is
  // too short, while three spaces count as an empty name.
  it.each<[string, string, string | null]>([
    ["blank", "   ", "required"],
    ["one letter among spaces", "  a  ", "short"],
    ["two letters", "ab", null],
    ["fifty characters", "x".repeat(50), null],
  ])("checks a %s name", (_name, text, problem) => {
    expect(labelNameProblem(text, { required: "required", tooShort: "short" })).toBe(problem);
  });
});

/**
 * The state a test shares with the fake repository. The test holds the same object, so it can
 * change rows or failures between two actions and read the recorded calls afterwards.
 */
interface FakeLabels {
  rows: { label_id: number; label_text: string; label_color: string }[];
  calls: string[];
  /**
   * While set, deletes are refused with this text as the error's message; the row then stays.
   */
  failDelete?: string;
  failLoad?: string;
}

/**
 * Stands in for the label repository. It reads the shared record at the time of each call, and
 * records a call before it may throw, so a refused load or delete still shows in the list of
 * calls.
 */
function fakeRepository(fake: FakeLabels) {
  // New rows are numbered from 100, clear of the small ids the tests write by hand.
  let next = 100;
  return {
    getLabels: async () => {
      fake.calls.push("get");
      if (fake.failLoad) throw new Error(fake.failLoad);
      return fake.rows.map((row) => ChatLabel.fromJson(row));
    },
    addLabel: async (color: string, text: string) => {
      fake.calls.push(`add ${text} ${color}`);
      const row = { label_id: next++, label_text: text, label_color: color };
      fake.rows.push(row);
      return ChatLabel.fromJson(row);
    },
    updateLabel: async (color: string, id: number, text: string) => {
      fake.calls.push(`update ${id} ${text} ${color}`);
      // The rows are replaced by a new array instead of being edited in place, and rows with
      // another id pass through unchanged.
      fake.rows = fake.rows.map((row) =>
        row.label_id === id ? { label_id: id, label_text: text, label_color: color } : row,
      );
      return ChatLabel.fromJson({ label_id: id, label_text: text, label_color: color });
    },
    deleteLabel: async (id: number) => {
      fake.calls.push(`delete ${id}`);
      if (fake.failDelete) throw new Error(fake.failDelete);
      fake.rows = fake.rows.filter((row) => row.label_id !== id);
    },
  };
}

describe("LabelManagementScreen", () => {
  let shown: string[];
  let source: ServiceSource;
  beforeEach(() => {
    source = createTestLocator().locator;
    AppString.initStrings(new DictionaryTranslator());
    const snacks = new SnackBarController();
    shown = [];
    // Messages are caught as text in order of arrival, so a test can check both the wording and
    // that nothing else was announced.
    snacks.show = (message) => {
      shown.push(message.text);
    };
    setRootSnackBarController(snacks);
  });
  // The root controller is global state; clearing it keeps one test's messages from reaching the
  // next test's list.
  afterEach(() => setRootSnackBarController(null));

  // Draws the screen with the given labels and waits until it has loaded. Without a colour source
  // the backend list is empty, which is the case where the built-in colours are offered.
  async function mount(fake: FakeLabels, colors: () => Promise<readonly string[]> = async () => []) {
    const labels = new LabelProvider(() => fakeRepository(fake));
    const navigator = new Navigator({
      onGenerateRoute: (settings) => ({ build: () => <p>{settings.name}</p> }),
      initialRoutes: [{ name: "/before" }],
    });
    // The screen is pushed on top of "/before", so it has a route beneath it, and it brings its
    // own builder because the general one only prints a route's name.
    void navigator.push(
      { name: "/labelManagement" },
      { build: () => <LabelManagementScreen getColors={colors} /> },
    );
    render(
      <ServiceSourceScope source={source}>
        <ProviderScope container={new ProviderContainer([provider(LabelStateKey, () => labels)])}>
          <NavigatorView navigator={navigator} handlesBrowserBack={false} />
        </ProviderScope>
      </ServiceSourceScope>,
    );
    await settle();
    // One animation frame is let through between two settles, so work put off to the next frame,
    // and the updates that follow from it, are finished before the test queries anything.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    await settle();
    return { labels, navigator };
  }

  it("with no labels offers only the empty state's button, then adds one with a picked colour", async () => {
    const fake: FakeLabels = { rows: [], calls: [] };
    await mount(fake);
    expect(screen.getByText("No labels yet")).toBeTruthy();
    // The exact name "Add" must be absent here; with an empty list the way in is the "Create
    // Label" button alone.
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Create Label" }));
    await settle();
    const dialog = screen.getByRole("region", { name: "Add New Label" });
    // The default colour is on no tile; "#7EFF4F" stands twice and marks both.
    expect(within(dialog).queryAllByTestId("color-tick")).toHaveLength(0);
    fireEvent.click(within(dialog).getAllByRole("button", { name: "#7EFF4F" })[0]!);
    expect(within(dialog).getAllByTestId("color-tick")).toHaveLength(2);
    fireEvent.change(within(dialog).getByPlaceholderText("Enter label name"), { target: { value: " a " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    await settle();
    // " a " passes as three typed characters but trims to one, so the dialog stays open with the
    // reason and no add is sent.
    expect(within(dialog).getByRole("alert").textContent).toBe("Label text must be at least 2 characters");
    expect(fake.calls).not.toContain("add a #7EFF4F");
    fireEvent.change(within(dialog).getByPlaceholderText("Enter label name"), {
      target: { value: " Paid " },
    });
    // The counter shows the raw input: " Paid " is six characters with its spaces, though the name
    // sent below is the trimmed "Paid".
    expect(within(dialog).getByText("6/50")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    await settle();
    expect(fake.calls).toContain("add Paid #7EFF4F");
    expect(screen.queryByRole("region", { name: "Add New Label" })).toBeNull();
    expect(shown).toEqual(["Label added successfully"]);
    expect(screen.getByRole("button", { name: "Paid" })).toBeTruthy();
  });

  it("refuses a stored colour that is no colour until a tile is picked", async () => {
    const fake: FakeLabels = { rows: [{ label_id: 1, label_text: "Paid", label_color: "red" }], calls: [] };
    // Two known colours replace the built-in list, so the tiles the test looks for are certain to
    // be there.
    await mount(fake, async () => ["#282368", "#FEE44E"]);
    fireEvent.click(screen.getByRole("button", { name: "Paid" }));
    await settle();
    const dialog = screen.getByRole("region", { name: "Edit Label" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await settle();
    expect(within(dialog).getByRole("alert").textContent).toContain("Invalid color format");
    // The refusal must come before the repository is asked, so no call starting with "update" may
    // be recorded, whatever its name or colour.
    expect(fake.calls.some((call) => call.startsWith("update"))).toBe(false);
    fireEvent.click(within(dialog).getByRole("button", { name: "#FEE44E" }));
    // The tick's colour follows the contrast rule checked above: "#FEE44E" is light, so its tick
    // is black.
    expect(within(dialog).getByTestId("color-tick").dataset.tick).toBe("black");
    fireEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    await settle();
    expect(fake.calls).toContain("update 1 Paid #FEE44E");
    expect(shown).toEqual(["Label updated successfully"]);
  });

  it("deletes after the confirmation and reports a failed delete with its reason", async () => {
    const fake: FakeLabels = {
      rows: [
        { label_id: 1, label_text: "Paid", label_color: "#3A3" },
        { label_id: 2, label_text: "New", label_color: "#FF5733" },
      ],
      calls: [],
    };
    await mount(fake);
    // The confirmation is reached through the label's context menu event; a plain click opens the
    // edit dialog instead.
    fireEvent.contextMenu(screen.getByRole("button", { name: "Paid" }));
    await settle();
    const alert = screen.getByRole("alertdialog", { name: "Delete Label" });
    expect(alert.textContent).toContain(
      'Are you sure you want to delete "Paid"? This action cannot be undone.',
    );
    fireEvent.click(within(alert).getByRole("button", { name: "Delete" }));
    await settle();
    expect(fake.calls).toContain("delete 1");
    expect(shown).toEqual(["Label deleted successfully"]);
    expect(screen.queryByRole("button", { name: "Paid" })).toBeNull();

    // Set on the live record after the first delete has succeeded, so the same mounted screen
    // meets the failure on its second delete.
    fake.failDelete = "Label not found";
    fireEvent.contextMenu(screen.getByRole("button", { name: "New" }));
    await settle();
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Delete" }));
    await settle();
    // Index 1, because the first delete's success message still stands at index 0.
    expect(shown[1]).toBe("Failed to delete label: Label not found");
  });

  it("shows a failed load with Retry, which loads again", async () => {
    const fake: FakeLabels = {
      rows: [{ label_id: 1, label_text: "Paid", label_color: "#3A3" }],
      calls: [],
      failLoad: "offline",
    };
    await mount(fake);
    expect(screen.getByText("Could not load labels")).toBeTruthy();
    expect(screen.getByText("Failed to load labels: offline")).toBeTruthy();
    // The row was there all along and only the failure hid it. With the failure cleared, Retry
    // needs no new mount to show the label.
    fake.failLoad = undefined;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByRole("button", { name: "Paid" })).toBeTruthy();
  });
});
