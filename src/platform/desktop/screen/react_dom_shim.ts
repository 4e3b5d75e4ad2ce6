// Stands in for react-dom/client, the browser renderer, in the desktop bundle: the host only renders
// on the server (react-dom/server), so mounting into a DOM is never asked for.
function unavailable(name: string): never {
  throw new Error(`${name} is not available in the desktop host (server rendering only)`);
}

export const createRoot = (): never => unavailable('createRoot');
export const hydrateRoot = (): never => unavailable('hydrateRoot');
