// Root screen of the app.
export function TallyoApp() {
  return (
    <main aria-label="Tallyo">
      <h1>Tallyo</h1>
    </main>
  );
}
