// The style of a text input that sits inside a row drawn by its container (a search pill, a phone
// field, a form field): it takes the free width, may shrink below its content, and draws no border,
// focus outline or background of its own, so the container's look is the only one. Callers spread
// it first and add their own padding, type and colours.
import type { CSSProperties } from "react";

export const bareInputStyle: Readonly<CSSProperties> = {
  flex: 1,
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
};
