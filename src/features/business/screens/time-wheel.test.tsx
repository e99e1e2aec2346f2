/*
 * Covers the conversion between 24-hour and 12-hour times, then the sheet that uses the wheel. The
 * sheet tests compare two places: the button labels, which follow each turn at once, and the
 * provider, which must stay unchanged until Save Hours is pressed.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { AppString } from "../../../utils/strings/app-string";
import { BusinessProfileProvider } from "../provider/business-profile-provider";
import { businessKit } from "../provider/business-test-kit";
import { TimeSheet } from "./step2-business-hours";
import { fromTwelveHour, toTwelveHour } from "./time-wheel";

beforeEach(() => {
  createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
});

describe("the 12-hour form", () => {
  // Each row is read in both directions. The edges are midnight, where hour 0 is 12 with pm false,
  // and noon, where 12 stays 12 with pm true; 13 is the first hour that subtracts 12.
  it.each([
    [0, 0, 12, false],
    [9, 5, 9, false],
    [12, 0, 12, true],
    [13, 30, 1, true],
    [23, 59, 11, true],
  ])("%i:%i is %i with pm %s, and back", (hour, minute, twelve, pm) => {
    expect(toTwelveHour({ hour, minute })).toEqual({ hour: twelve, minute, pm });
    expect(fromTwelveHour({ hour: twelve, minute, pm })).toEqual({ hour, minute });
  });
});

describe("the time sheet's wheel", () => {
  // Renders the sheet for Monday with no stored times. closed is returned as a function because
  // the count changes later; a plain number would stay at 0.
  function open() {
    const holder = new BusinessProfileProvider(businessKit().deps);
    let closed = 0;
    render(<TimeSheet holder={holder} day="monday" onClose={() => (closed += 1)} />);
    // The option is looked up inside its own column, so an equal label in another column cannot be
    // clicked by mistake.
    const turn = (column: string, option: string) =>
      act(() =>
        fireEvent.click(
          within(screen.getByRole("listbox", { name: column })).getByRole("option", { name: option }),
        ),
      );
    const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
    return { holder, turn, press, closed: () => closed };
  }

  it("shows every turn at once and keeps it after Cancel or Done; only Save Hours stores", () => {
    const { holder, turn, press } = open();
    press("Opening Time: 10:00 AM");
    turn("Hour", "9");
    turn("Minute", "05");
    expect(screen.getByRole("button", { name: "Opening Time: 9:05 AM" })).toBeTruthy();
    press("Cancel");
    // Cancel removes the wheel's dialog but does not undo the turns: 9:05 AM is what gets stored
    // further down.
    expect(screen.queryByRole("dialog", { name: "Select Time" })).toBeNull();
    press("Closing Time: 10:00 PM");
    turn("AM or PM", "AM");
    press("Done");
    expect(screen.getByRole("button", { name: "Closing Time: 10:00 AM" })).toBeTruthy();
    // Done has been pressed by now, yet the provider still holds nothing, so the 10:00 AM first
    // shown was not a stored value either.
    expect(holder.getIndividualDayTime("monday", "openTime")).toBeUndefined();
    press("Save Hours");
    expect(holder.getIndividualDayTime("monday", "openTime")).toEqual({ hour: 9, minute: 5 });
    // Turning only the AM or PM column took 10:00 PM, hour 22, to hour 10 and left the minute at
    // 0.
    expect(holder.getIndividualDayTime("monday", "closeTime")).toEqual({ hour: 10, minute: 0 });
  });

  it("drops the turned times when the sheet is closed", () => {
    const { holder, turn, press, closed } = open();
    press("Opening Time: 10:00 AM");
    turn("Hour", "7");
    press("Done");
    press("Close");
    // Close reports exactly once, and the 7 o'clock turn is lost even though Done had accepted it.
    expect(closed()).toBe(1);
    expect(holder.getIndividualDayTime("monday", "openTime")).toBeUndefined();
  });
});
