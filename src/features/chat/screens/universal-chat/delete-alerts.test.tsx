// The two refusals of deleting others' messages for everyone share their head; each keeps its own
// wording of the selection's counts.
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { AppString } from "../../../../utils/strings/app-string";
import { DeleteEveryoneValidationAlert, DeleteForEveryoneValidationAlert } from "./message-actions";

// The box and heading checks compare finished wording, so the string table is set up before each
// render.
beforeEach(() => AppString.initStrings(new DictionaryTranslator()));

describe("delete-for-everyone refusals", () => {
  it.each([
    [
      "the detailed one",
      DeleteForEveryoneValidationAlert,
      2,
      1,
      "Your current selection:2 of your own messages ✓ Can delete1 Message from others ✗ ✗ Cannot delete",
    ],
    [
      "the detailed one, own only",
      DeleteForEveryoneValidationAlert,
      1,
      0,
      "Your current selection:1 of your own message ✓ Can delete",
    ],
    [
      "the short one",
      DeleteEveryoneValidationAlert,
      2,
      3,
      "Your selection contains2 of your own messages ✓3 messages from others ✗",
    ],
    [
      "the short one, others only",
      DeleteEveryoneValidationAlert,
      0,
      1,
      "Your selection contains1 Message from others ✗",
    ],
  ])("%s lists the selection", (_, Alert, own, others, box) => {
    // Both alerts take the same three props, so one body serves them; the close callback is only a
    // placeholder, since no case presses a button.
    const { container } = render(<Alert own={own} others={others} close={() => undefined} />);
    expect(screen.getByRole("heading", { name: "Cannot Delete for Everyone" })).toBeTruthy();
    expect(screen.getByText("You can only delete your own messages for everyone.")).toBeTruthy();
    // textContent joins the rows with no separator, so "Can delete" runs straight into "1
    // Message". The exact comparison also proves that a count of 0 draws no row: with own 1 and
    // others 0 the text ends after the own row. A missing box gives undefined and fails here.
    expect(container.querySelector(".ma-box.is-red")?.textContent).toBe(box);
  });
});
