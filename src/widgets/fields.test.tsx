/*
 * Exercises the text field in two layers: the rules driven by the hint are called directly, and
 * the component is rendered to see when errors and the counter appear. The rendered cases go
 * through a small stateful wrapper, because the field keeps no text of its own and would not show
 * what was typed. Events are fired on the input found by its placeholder, which is the hint, and
 * results are read from the alert and counter elements.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { GlobalTextField1, type GlobalTextField1Props } from "./global-text-field";
import { builtInValidator, defaultVerticalPadding, emailPattern } from "./text-validators";

/**
 * A passed `value` only seeds the state. The wrapper's `value` and `onChanged` come after the
 * spread, so they win over the ones in `props`.
 */
function Field(props: Partial<GlobalTextField1Props> & { hint: string }) {
  const [value, setValue] = useState(props.value ?? "");
  return (
    <GlobalTextField1
      keyboardType="text"
      onEditingComplete={() => {}}
      {...props}
      value={value}
      onChanged={setValue}
    />
  );
}

describe("GlobalTextField1", () => {
  it.each<[string, string, string | null]>([
    ["User Name", "", "Please Enter Your User Name"],
    ["Password", "", "Please Enter Your Password"],
    ["First Name*", "   ", null],
    ["Last Name", "Smith", null],
    ["Enter mail", "", "Please Enter Email"],
    ["Enter mail", "someone@example", "Please Enter Valid Email"],
    ["Enter mail", "a@@example.com", "Please Enter Valid Email"],
    ["Enter mail", "first.last+tag@mail.example.museum", null],
    ["Enter mail", "x_y-z@sub-domain.example.co", null],
    ["Business name", "", null],
  ])("validates %j with %j as %j", (hint, value, error) => {
    expect(builtInValidator(hint, value)).toBe(error);
  });

  it("uses a valid pattern with the unicode flag", () => {
    expect(emailPattern.flags).toContain("u");
  });

  it.each([
    ["Notes", 12],
    ["Comments", 10],
    ["Description", 10],
    ["Website", 0],
  ])("pads a field hinted %j by %i", (hint, padding) => {
    expect(defaultVerticalPadding(hint)).toBe(padding);
  });

  it("shows errors only after the first interaction", () => {
    render(<Field hint="Enter mail" title="Email" />);
    expect(screen.queryByRole("alert")).toBeNull();
    const input = screen.getByPlaceholderText("Enter mail");
    fireEvent.change(input, { target: { value: "bad" } });
    expect(screen.getByRole("alert").textContent).toBe("Please Enter Valid Email");
    fireEvent.change(input, { target: { value: "ok@example.com" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("prefers the caller's validator", () => {
    // With `showErrors` set, the missing alert proves that the caller's validator replaced the
    // built-in rule, which rejects an empty user name.
    render(<Field hint="User Name" validator={(v) => (v === "x" ? "No x" : null)} showErrors />);
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.change(screen.getByPlaceholderText("User Name"), { target: { value: "x" } });
    expect(screen.getByRole("alert").textContent).toBe("No x");
  });

  it("shows the counter only with a limit, and keeps to it", () => {
    const { unmount } = render(<Field hint="Website" />);
    expect(screen.queryByTestId("field-counter")).toBeNull();
    // Both fields have the same placeholder, and the query below throws on two matches, so the
    // first field has to go.
    unmount();
    render(<Field hint="Website" maxLength={5} />);
    fireEvent.change(screen.getByPlaceholderText("Website"), { target: { value: "abcdefgh" } });
    expect(screen.getByTestId("field-counter").textContent).toBe("5/5");
  });
});
