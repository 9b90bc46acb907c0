// Interim screen until the course list lands.
export function MyCoursePage() {
  return <main style={{ padding: 24, fontFamily: 'Lato' }}>MyCoursePage</main>;
}
