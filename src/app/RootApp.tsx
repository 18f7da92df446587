// The root view. For now it shows the app's title; the navigator over the route table, the
// themes and the chat scope take its place.
export function RootApp() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1 style={{ margin: 0, fontSize: 24 }}>ZARNO</h1>
    </main>
  );
}
