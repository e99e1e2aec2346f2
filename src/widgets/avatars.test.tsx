/*
 * Covers what an avatar shows when there is no usable picture, from the pure rules up to the
 * rendered widgets. The initials and the picture check are tested as plain functions first. The
 * avatar and the settings header are then rendered and queried by test id, role or `img` element,
 * to see whether letters, an icon or a picture won.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { avatarInitials } from "./avatar-initials";
import { CommonProfileAvatar, isUsablePicture, placeholderPicturePath } from "./common-profile-avatar";
import { ProfileWidget, type SignedInName, signedInDisplayName } from "./profile-header";

/**
 * The same URL goes in as the picture and as the placeholder, so a match between the two is what
 * marks a picture as unusable.
 */
const placeholderUrl = `https://api.example.com${placeholderPicturePath}`;

/** The settings header on a phone-sized screen; answers its view-picture callback. */
function renderSettingsHeader(picturePath: string, title: string, user: SignedInName) {
  const onViewImage = vi.fn();
  render(
    <ProfileWidget
      picturePath={picturePath}
      title={title}
      user={user}
      screenWidth={390}
      screenHeight={800}
      onViewImage={onViewImage}
    />,
  );
  return onViewImage;
}

describe("avatars", () => {
  // A word needs a letter or digit somewhere, not at its start: "(Bob)" counts and yields "(",
  // while "🙂" is skipped, so "🙂 Émile" has one word and gives "É".
  it.each<[string, boolean, string]>([
    ["", false, "?"],
    ["   ", true, "G"],
    ["Unknown User", false, "?"],
    ["Unknown Contact", true, "G"],
    ["Unknown", false, "?"],
    ["anna maria lopez", false, "AM"],
    ["anna", false, "A"],
    ["𝓐nna", false, "𝓐"],
    ["𝓐nna 𝓑ell", false, "𝓐𝓑"],
    ["(Bob) Stone", false, "(S"],
    ["!!! 🙂🙂", false, "?"],
    ["🙂 Émile", false, "É"],
    ["Ünal  Ödül", false, "ÜÖ"],
    ["محمد علي", false, "مع"],
  ])("initials of %j (group %s) are %j", (name, isGroup, initials) => {
    expect(avatarInitials(name, { isGroup })).toBe(initials);
  });

  it("never returns half of a surrogate pair", () => {
    const initials = avatarInitials("𝓐nna");
    expect(initials.codePointAt(0)).toBe(0x1d4d0);
    // One character, but two UTF-16 units, because its code point lies above 0xffff; taking
    // `word[0]` would return only the first unit.
    expect(initials).toHaveLength(2);
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ["", false],
    [placeholderUrl, false],
    ["HTTPS://cdn.example.com/a.png", false],
    ["www.example.com/a.png", false],
    ["https://cdn.example.com/a.png", true],
    ["http://cdn.example.com/a.png", true],
  ])("picture %j is usable: %s", (pic, usable) => {
    expect(isUsablePicture(pic, placeholderUrl)).toBe(usable);
  });

  it("draws the deleted account, but not for a group so named", () => {
    const { unmount } = render(
      <CommonProfileAvatar fullName="Deleted Account" radius={20} placeholderUrl={placeholderUrl} />,
    );
    expect(screen.getByTestId("deleted-avatar")).toBeTruthy();
    // Without this the first avatar would still be in the document, and the query for no
    // `deleted-avatar` below would find it.
    unmount();
    render(
      <CommonProfileAvatar fullName="Deleted Account" radius={20} isGroup placeholderUrl={placeholderUrl} />,
    );
    expect(screen.queryByTestId("deleted-avatar")).toBeNull();
    expect(screen.getByTestId("letter-avatar").textContent).toBe("DA");
  });

  it("loads nothing for the placeholder picture", () => {
    const { container } = render(
      <CommonProfileAvatar
        profilePic={placeholderUrl}
        fullName="Ann Lee"
        radius={20}
        placeholderUrl={placeholderUrl}
      />,
    );
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("letter-avatar").textContent).toBe("AL");
  });

  // The letters are there before the error as well as after it, so a picture that is slow or
  // broken never leaves the circle empty. The error is fired by hand, which keeps the test
  // independent of any network.
  it("keeps the letters when the picture fails", () => {
    const { container } = render(
      <CommonProfileAvatar
        profilePic="https://cdn.example.com/x.png"
        fullName="Ann Lee"
        radius={20}
        placeholderUrl={placeholderUrl}
      />,
    );
    expect(screen.getByTestId("letter-avatar")).toBeTruthy();
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("letter-avatar").textContent).toBe("AL");
  });

  it.each([
    ["", false],
    ["Unknown", false],
    ["Team", true],
  ])("a group named %j shows letters: %s", (name, letters) => {
    const { container } = render(
      <CommonProfileAvatar fullName={name} radius={20} isGroup placeholderUrl={placeholderUrl} />,
    );
    // A missing group icon is taken as letters being shown, so the comparison with null gives true
    // for "Team" and false for the empty and unknown names.
    expect(container.querySelector('[data-icon="group"]') === null).toBe(letters);
  });

  // The letter comes from the user's trimmed first name, " Ann " giving "A", and not from the
  // title, which would give "S".
  it("settings header: an empty path shows the letters and does nothing on tap", () => {
    const onViewImage = renderSettingsHeader("", "Settings", {
      firstName: " Ann ",
      lastName: "",
      userName: "ann01",
    });
    expect(screen.getByTestId("user-letters").textContent).toBe("A");
    fireEvent.click(screen.getByRole("button", { name: "View profile picture" }));
    expect(onViewImage).not.toHaveBeenCalled();
  });

  // With both name parts empty the display name falls back to the user name. The tap must hand
  // over the hero tag first and the picture path second.
  it("settings header: a picture opens the viewer with the hero tag", () => {
    const onViewImage = renderSettingsHeader("https://cdn.example.com/me.png", "", {
      firstName: "",
      lastName: "",
      userName: "ann01",
    });
    fireEvent.click(screen.getByRole("button", { name: "View profile picture" }));
    expect(onViewImage).toHaveBeenCalledWith("profile_widget_image", "https://cdn.example.com/me.png");
    expect(signedInDisplayName({ firstName: "", lastName: "", userName: "ann01" })).toBe("ann01");
  });
});
