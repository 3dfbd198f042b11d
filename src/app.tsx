/**
 * Renders a fixed heading and tagline, with no state or input.
 */
export function App() {
  return (
    <main style={{ color: '#E9EDEF', fontFamily: 'system-ui, sans-serif', padding: '24px' }}>
      <h1>Ambrel</h1>
      <p>Tuner, chords and practice for guitar, bass and ukulele.</p>
    </main>
  );
}
