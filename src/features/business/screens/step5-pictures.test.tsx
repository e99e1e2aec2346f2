/*
 * Mounts the catalogue step on a real provider with a scripted gallery, opens the product sheet
 * and counts the thumbnails after each pick. The scripted answers are used up in order, one per
 * press of "Add image", so the presses in a test must follow the order of its list.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { AppString } from "../../../utils/strings/app-string";
import { BusinessProfileProvider } from "../provider/business-profile-provider";
import { businessKit } from "../provider/business-test-kit";
import { Step5Catalog } from "./step5-catalog";

beforeEach(() => {
  createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
});

const picture = (name: string) => new File([name], `${name}.jpg`, { type: "image/jpeg" });

/**
 * An Error in the list is thrown, which drives the step's failure path. Once the list runs out, a
 * pick answers like a cancel. hasUserId is false, so the start load does not run.
 */
async function open(picks: (readonly File[] | Error)[]) {
  const holder = new BusinessProfileProvider(businessKit().deps);
  const shown: string[] = [];
  const pickImages = vi.fn(async () => {
    const next = picks.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  render(
    <Step5Catalog
      holder={holder}
      hasUserId={() => false}
      pickImages={pickImages}
      showMessage={(text) => shown.push(text)}
      onFinish={() => {}}
    />,
  );
  fireEvent.click(screen.getByRole("button", { name: "Add Product" }));
  const add = async () => {
    fireEvent.click(await screen.findByRole("button", { name: "Add image" }));
    // Lets the awaited pick and the state change after it finish, so thumbs() counts the settled
    // form.
    await act(async () => {});
  };
  return { add, shown, thumbs: () => screen.queryAllByRole("img", { name: "Product" }).length };
}

describe("step 5's product pictures", () => {
  it("appends every picked picture in order; a cancel or a failure keeps them", async () => {
    const { add, shown, thumbs } = await open([
      [picture("a"), picture("b")],
      [],
      new Error("denied"),
      [picture("c")],
    ]);
    await add();
    expect(thumbs()).toBe(2);
    await add();
    expect(thumbs()).toBe(2);
    await add();
    // The count stays at 2 and the message carries the error's own text.
    expect([thumbs(), shown]).toEqual([2, ["Error picking images: denied"]]);
    await add();
    expect(thumbs()).toBe(3);
  });
});
