/*
 * Renders the group status line with given counts and typists and compares its whole text, which
 * covers the wording, the joiners and the rule that typing replaces the counts.
 */
import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { AppString } from "../../../utils/strings/app-string";
import { GroupChatStatusWidget } from "./group-chat-status-widget";

// The count wording comes from the string tables, so they must be filled before each render.
beforeEach(() => AppString.initStrings(new DictionaryTranslator()));

const line = (memberCount: number, onlineCount: number, typingNames: string[] = []) =>
  render(
    <GroupChatStatusWidget memberCount={memberCount} onlineCount={onlineCount} typingNames={typingNames} />,
  ).getByTestId("group-status").textContent;

describe("GroupChatStatusWidget", () => {
  it.each([
    [1, 0, "1 member"],
    [5, 2, "5 members, 2 online"],
    [0, 0, "0 members"],
    [3, 1, "3 members, 1 online"],
  ])("members %i, online %i read %s", (members, online, text) => {
    // With nobody online the second part disappears, comma included.
    expect(line(members, online)).toBe(text);
  });

  it.each([
    [["Ann"], "Ann is typing..."],
    [["Ann", "Bo"], "Ann and Bo are typing..."],
    [["Ann", "Bo", "Cy"], "3 people are typing..."],
  ])("typing %j reads %s, whatever the counts", (names, text) => {
    // Names appear for one or two typists; from three on only their number does.
    expect(line(5, 2, names)).toBe(text);
  });
});
