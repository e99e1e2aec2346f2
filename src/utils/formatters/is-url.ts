// Whether a text is taken for a link: it starts with "http://", "https://" or "www." (any letter
// case) and the next character is not white space. Only the start is tested.
const linkStart = /^(http[s]?:\/\/|www\.)\S+/i;

export function isURL(text: string): boolean {
  return linkStart.test(text);
}
