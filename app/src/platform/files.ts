/** Local files the app picked or recorded, addressed by blob: URLs like paths on a phone. */
const registry = new Map<string, Blob>();

export function registerLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  registry.set(path, blob);
  return path;
}

export function resolveLocalFile(path: string): Blob | undefined {
  return registry.get(path);
}

export function releaseLocalFile(path: string): void {
  if (registry.delete(path)) URL.revokeObjectURL(path);
}
