// Interim screen until the sign-in form lands.
export function LoginPage() {
  return <main style={{ padding: 24, fontFamily: 'Lato' }}>LoginPage</main>;
}
