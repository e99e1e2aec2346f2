// The day header of the open chat: a centred pill with the section key in capitals. Colours and the
// shadow come from the design tokens' CSS variables, light or dark as the caller says.
import type { CSSProperties } from "react";

export interface DateHeaderChipProps {
  readonly label: string;
  readonly dark: boolean;
}

const lightColours = {
  background: "var(--qo-chip-fill, #ffffff)",
  border: "var(--qo-chip-border, rgba(15, 23, 42, 0.08))",
  color: "var(--qo-chip-text, #475569)",
};

const darkColours = {
  background: "var(--qo-dark-chip-fill, #1e293b)",
  border: "var(--qo-dark-chip-border, rgba(255, 255, 255, 0.08))",
  color: "var(--qo-dark-chip-text, #cbd5e1)",
};

export function DateHeaderChip({ label, dark }: DateHeaderChipProps) {
  const colours = dark ? darkColours : lightColours;
  const chip: CSSProperties = {
    display: "inline-block",
    margin: 0,
    padding: "4px 12px",
    borderRadius: 999,
    border: `1px solid ${colours.border}`,
    background: colours.background,
    color: colours.color,
    boxShadow: "var(--qo-lift, 0 1px 2px rgba(15, 23, 42, 0.08))",
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: 0.4,
  };
  return (
    <div style={{ display: "flex", justifyContent: "center", margin: "8px 0" }}>
      <h3 style={chip}>{label.toUpperCase()}</h3>
    </div>
  );
}
