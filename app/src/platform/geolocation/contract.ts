/**
 * A request takes two callbacks and its options, and returns nothing; positions may lack accuracy
 * and timestamp, errors their code or message.
 */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

export interface GeoOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export interface Geolocation {
  getCurrentPosition(
    onSuccess: (position: GeoPosition) => void,
    onFailure: (error: { code?: number; message?: string }) => void,
    options: GeoOptions,
  ): void;
}
