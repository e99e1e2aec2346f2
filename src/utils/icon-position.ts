// The side of a field's dropdown icon; the save-contact form puts it after the text (trailing).
export enum IconPosition {
  leading = 0,
  trailing = 1,
}
