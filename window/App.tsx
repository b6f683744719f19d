export function App() {
  return (
    <main>
      <h1>Tarvik</h1>
    </main>
  );
}
