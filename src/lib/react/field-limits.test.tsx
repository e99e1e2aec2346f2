// A form's second step draws its field where the first step's was: the first one's length limit
// leaves with it, and the field takes text.
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";

function Step({ first }: { readonly first: boolean }) {
  return first ? (
    <textarea aria-label="Description" maxLength={200} minLength={2} />
  ) : (
    <textarea aria-label="Members" />
  );
}

describe("field limits", () => {
  it("leave with the props that set them", () => {
    const view = render(<Step first />);
    expect(screen.getByLabelText("Description").getAttribute("maxlength")).toBe("200");
    view.rerender(<Step first={false} />);
    const members = screen.getByLabelText("Members") as HTMLTextAreaElement;
    expect([members.getAttribute("maxlength"), members.getAttribute("minlength")]).toEqual([null, null]);
  });
});
