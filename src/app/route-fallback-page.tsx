// The plain page shown for a route the table cannot build: a centred line of text.
export function RouteFallbackPage({ text }: { text: string }) {
  return (
    <div
      className="route-fallback-page"
      style={{ display: "flex", minHeight: "100%", alignItems: "center", justifyContent: "center" }}
    >
      <p>{text}</p>
    </div>
  );
}
