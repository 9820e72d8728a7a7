/** The address of a file shipped with the app under public/ ("assets/…"), on every platform. */
export function assetUrl(path: string): string {
  const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}${path.replace(/^\/+/, '')}`;
}

/** The bytes of an asset shipped with the app; fails when it is missing. */
export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path} unavailable (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The text of an asset shipped with the app; fails when it is missing. */
export async function loadAssetText(path: string): Promise<string> {
  return new TextDecoder().decode(await loadAssetBytes(path));
}
