// Which pictures the viewer and the tiles may load. Addresses from messages, profiles and servers
// load only over http(s); an app asset ("assets/…") or an object URL ("blob:") only when the app
// itself made or picked the picture. Anything else (a "file:" path, "javascript:", a bare path)
// fails without a request.
export type ImageSource =
  { readonly kind: "network" | "local"; readonly url: string } | { readonly kind: "refused" };

export function imageSourceOf(image: string, options: { readonly madeByApp?: boolean } = {}): ImageSource {
  const text = image.trim();
  if (/^https?:\/\//i.test(text)) return { kind: "network", url: text };
  if (options.madeByApp && (text.startsWith("assets/") || text.startsWith("blob:"))) {
    return { kind: "local", url: text.startsWith("assets/") ? `/${text}` : text };
  }
  return { kind: "refused" };
}
