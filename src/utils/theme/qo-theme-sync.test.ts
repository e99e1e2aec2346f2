/*
 * Checks how a colour text becomes an ARGB number and how `apply` carries a theme state into the
 * `Qo` tokens. The parser cases stand alone, but the `apply` cases write to the shared `Qo`, and
 * nothing here restores it. Each of them therefore applies the state it depends on before it
 * expects anything.
 */
import { describe, expect, it } from "vitest";
import { Qo } from "../../design/qo";
import { parseHexColor, QoThemeSync } from "./qo-theme-sync";

describe("QoThemeSync", () => {
  it.each<[string, number | null]>([
    ["#2E8B57", 0xff2e8b57],
    ["2e8b57", 0xff2e8b57],
    ["  #2E8B57  ", 0xff2e8b57],
    ["#802E8B57", 0x802e8b57],
    ["0x2E8B57", 0xff2e8b57],
    ["0xFF2E8B57", 0xff2e8b57],
    ["0X2E8B57", null],
    ["#2E8B5", null],
    ["#3A3", 0xff33aa33],
    ["#GGGGGG", null],
    ["", null],
    ["   ", null],
  ])("reads %j as %s", (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  it("sets the dark flag from the mode and the accent from the custom colour", () => {
    QoThemeSync.apply({ isLightMode: false, customThemeColor: "#802E8B57" });
    expect(Qo.isDark).toBe(true);
    expect(Qo.accentColor).toBe(0x802e8b57);
  });

  it("keeps the accent when the colour does not parse, resets it when blank", () => {
    QoThemeSync.apply({ isLightMode: true, customThemeColor: "#2E8B57" });
    QoThemeSync.apply({ isLightMode: true, customThemeColor: "0X2E8B57" });
    expect(Qo.accentColor).toBe(0xff2e8b57);
    QoThemeSync.apply({ isLightMode: true, customThemeColor: "   " });
    expect(Qo.accentColor).toBe(0xff7c4dff);
    QoThemeSync.apply({ isLightMode: true, customThemeColor: "#2E8B57" });
    QoThemeSync.apply({ isLightMode: true, customThemeColor: null });
    expect(Qo.accentColor).toBe(0xff7c4dff);
  });
});
