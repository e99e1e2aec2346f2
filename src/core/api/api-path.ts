// Builds REST paths from a template: every value put into a path is URL-encoded as one path
// segment (or one query component), so an id or text from outside can never add segments,
// queries or fragments. apiPath`/users/${id}/block` with id "1/../x" gives "/users/1%2F..%2Fx/block".
// A value that would stand alone as the segment "." or ".." is refused: URL parsers drop or climb
// such segments (encoded or not), so no encoding keeps it one segment.
import { AppError } from "./app-error";

export type PathValue = string | number | bigint | boolean;

function isDotSegment(text: string): boolean {
  return text === "." || text === "..";
}

export function apiPath(parts: TemplateStringsArray, ...values: readonly PathValue[]): string {
  let path = parts[0] ?? "";
  values.forEach((value, index) => {
    const text = String(value);
    const after = parts[index + 1] ?? "";
    const inPath = !path.includes("?") && !path.includes("#");
    const standsAlone = (path === "" || path.endsWith("/")) && /^(?:$|[/?#])/.test(after);
    if (inPath && standsAlone && isDotSegment(text)) {
      throw new AppError(`Invalid path value: ${JSON.stringify(text)}`);
    }
    path += encodeURIComponent(text) + after;
  });
  return path;
}
