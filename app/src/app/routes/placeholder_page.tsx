const pageStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "#450175",
  color: "#ffffff",
  fontFamily: "sans-serif",
} as const;

/** Stands in for a page that is not built yet; it only names its route. */
export function PlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <main style={pageStyle} data-testid="placeholder-page">
      <h1 style={{ fontSize: 20, fontWeight: 700 }}>{routeName}</h1>
    </main>
  );
}
