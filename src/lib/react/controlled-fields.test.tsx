// Controlled fields over the UI library: a handler that keeps the old value leaves the field
// showing it, one that takes the typed text (or filters it) shows what it kept, and a field whose
// value is the user's own is left alone.
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";

function Digits({ cap }: { readonly cap: number }) {
  const [text, setText] = useState("");
  return (
    <input
      aria-label="Code"
      value={text}
      onChange={(event) => setText(event.target.value.replace(/\D/g, "").slice(0, cap))}
    />
  );
}

function Agree({ locked }: { readonly locked: boolean }) {
  const [on, setOn] = useState(false);
  return (
    <input
      type="checkbox"
      aria-label="Agree"
      checked={on}
      onChange={(event) => {
        if (!locked) setOn(event.target.checked);
      }}
    />
  );
}

const code = () => screen.getByLabelText("Code") as HTMLInputElement;
const type = (field: HTMLInputElement, text: string) => {
  field.value = text;
  fireEvent.input(field);
};

describe("controlled fields", () => {
  it.each([
    ["a refused letter", 8, ["12", "12a"], "12"],
    ["a filtered paste", 8, ["12-34 56"], "123456"],
    ["a digit past the cap", 4, ["1234", "12345"], "1234"],
  ])("show what the handler kept after %s", (_case, cap, typed, shown) => {
    render(<Digits cap={cap} />);
    for (const text of typed) type(code(), text);
    expect(code().value).toBe(shown);
  });

  it.each([
    [false, true],
    [true, false],
  ])("a checkbox whose handler is locked %s stays as drawn", (locked, checked) => {
    render(<Agree locked={locked} />);
    const box = screen.getByLabelText("Agree") as HTMLInputElement;
    fireEvent.click(box);
    expect(box.checked).toBe(checked);
  });

  it("leave a field whose value is the user's own as typed", () => {
    render(<input aria-label="Code" defaultValue="1" onChange={() => {}} />);
    type(code(), "1a");
    expect(code().value).toBe("1a");
  });
});
