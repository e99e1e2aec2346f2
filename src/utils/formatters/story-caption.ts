// A story caption is present unless it is blank or the word "null" (any case), which is how a
// missing caption has been stored.
export function hasStoryCaption(text: string | null | undefined): boolean {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return false;
  return trimmed.toLowerCase() !== "null";
}
