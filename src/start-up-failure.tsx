// Shown instead of the app when it cannot start (no private file system, the data open in another tab).
export function StartUpFailure({ message }: { message: string }) {
  return (
    <main aria-label="Tallyo could not start" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 20, color: '#E53935' }}>Tallyo could not start</h1>
      <p>{message}</p>
      <p>Close other Tallyo tabs and reload the page. Data already stored on this phone is kept.</p>
    </main>
  );
}
