// The web build has no native map view: the placeholder shows and the map never mounts.
export const nativeMapMissing = true;

export function useMapReady(): boolean {
  return false;
}
