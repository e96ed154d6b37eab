/**
 * Starts a platform call and drops its outcome. Platform results never change what the
 * app does, so a refusal, whether thrown at once or as a rejected promise, is swallowed
 * rather than surfacing as an error or an unhandled rejection.
 */
export function startCall(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(ignore);
  } catch {
    // Nothing to do: see above.
  }
}

function ignore(): void {}
