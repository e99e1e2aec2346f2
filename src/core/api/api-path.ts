// Builds REST paths from a template: every value put into a path is URL-encoded as one path
// segment (or one query component), so an id or text from outside can never add segments,
// queries or fragments. apiPath`/users/${id}/block` with id "1/../x" gives "/users/1%2F..%2Fx/block".

export type PathValue = string | number | bigint | boolean;

export function apiPath(parts: TemplateStringsArray, ...values: readonly PathValue[]): string {
  let path = parts[0] ?? "";
  values.forEach((value, index) => {
    path += encodeURIComponent(String(value)) + (parts[index + 1] ?? "");
  });
  return path;
}
