// Placeholder until discovery lands.
export async function doDiscovery(): Promise<boolean> {
  return false;
}
