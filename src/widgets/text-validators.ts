// The built-in validation of the labelled form field, chosen by its hint. Error texts are fixed
// English texts. The e-mail check is deliberately permissive: one "@" and a dot in the domain.
const requiredHints = new Set([
  "First Name*",
  "Last Name*",
  "User Name",
  "First Name",
  "Password",
  "Last Name",
]);

export const emailPattern = /^[\w.+-]+@[\w-]+(?:\.[\w-]+)+$/u;

export function builtInValidator(hint: string, value: string | null | undefined): string | null {
  if (requiredHints.has(hint)) {
    return value == null || value === "" ? `Please Enter Your ${hint}` : null;
  }
  if (hint === "Enter mail") {
    if (value == null || value === "") return "Please Enter Email";
    return emailPattern.test(value) ? null : "Please Enter Valid Email";
  }
  return null;
}

/** Inner spacing above and below the text when the caller gives none. */
export function defaultVerticalPadding(hint: string): number {
  if (["Comments", "Address", "Description", "Describe the goal you aim to accomplish"].includes(hint))
    return 10;
  if (hint === "Notes") return 12;
  return 0;
}
