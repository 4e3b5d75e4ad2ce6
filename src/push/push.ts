// Placeholder until push set-up lands: no push client, no token.
export async function initPush(): Promise<void> {}

export async function getToken(): Promise<string | null> {
  return null;
}
