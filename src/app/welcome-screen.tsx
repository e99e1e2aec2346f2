// The first screen until the start-up flow takes over: the app's name, nothing else.
export function WelcomeScreen() {
  return (
    <main className="welcome-screen">
      <h1>{__APP_NAME__}</h1>
    </main>
  );
}
