import { failureText } from "../core/failureText";
import { Capacitor, type PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";

/**
 * The location permission as the location controller tells its cases apart.
 *
 * - "denied": not granted, but the app may still ask (a request can show the dialog).
 * - "deniedForever": the user told the device never to ask again; a request shows nothing.
 * - "whileInUse" / "always": granted.
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** One fix of the device position, in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when the device tells. */
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The device's location service with its permission handling. */
export interface LocationService {
  /** Whether the device's location service (GPS, network location) is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the device's location settings page; false where the platform has none to open. */
  openLocationSettings(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; answers the permission after the dialog. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the device offers; fails when there is none. */
  getCurrentPosition(): Promise<GeoPosition>;
}

/** One place of a reverse-geocoding answer; a part the geocoder does not know is "". */
export interface Placemark {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

/** Turns coordinates into places, best match first. */
export interface ReverseGeocoder {
  placemarkFromCoordinates(lat: number, lon: number): Promise<Placemark[]>;
}

/** A placemark with every part "" except those given. */
export function placemark(parts: Partial<Placemark> = {}): Placemark {
  return {
    name: "",
    street: "",
    isoCountryCode: "",
    country: "",
    postalCode: "",
    administrativeArea: "",
    subAdministrativeArea: "",
    locality: "",
    subLocality: "",
    thoroughfare: "",
    subThoroughfare: "",
    ...parts,
  };
}

/**
 * Capacitor's permission states in our terms. Capacitor reports "denied" only when the system
 * will not show the dialog again (Android after a second refusal, iOS after one, a browser that
 * blocked the site); a refusal that may still be asked again comes as "prompt-with-rationale".
 */
export function permissionFromCapacitor(state: PermissionState): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    default:
      return "denied";
  }
}

const positionOptions = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };

function isServiceDisabledError(error: unknown): boolean {
  const message = failureText(error);
  return /location services? (are|is) (not enabled|disabled)/i.test(message);
}

/** The location service through Capacitor Geolocation (the browser's geolocation on the web). */
export class CapacitorLocationService implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      return typeof navigator !== "undefined" && "geolocation" in navigator;
    }
    // The plugin has no direct question for this; Android answers a permission check with
    // "Location services are not enabled" while the service is off.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceDisabledError(error)) return false;
      throw error;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    // None of the installed plugins opens the system's location settings page; the caller's
    // flow goes on as after a settings page that was closed at once.
    return false;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.checkPermissions();
      return permissionFromCapacitor(status.location);
    } catch (error) {
      // A browser without the Permissions API: nothing is known, so the app may ask.
      if (!Capacitor.isNativePlatform()) return "denied";
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) {
      const status = await Geolocation.requestPermissions({ permissions: ["location"] });
      return permissionFromCapacitor(status.location);
    }
    // Browsers ask when the page first wants a position.
    try {
      await Geolocation.getCurrentPosition(positionOptions);
      return "whileInUse";
    } catch (error) {
      const code = (error as { code?: number }).code;
      if (code === 1) {
        // PERMISSION_DENIED: a dismissed dialog and a blocked site look the same here;
        // the Permissions API, where present, tells them apart.
        return this.checkPermission().then((p) => (p === "whileInUse" ? "denied" : p));
      }
      // The position failed but permission was not the problem.
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const position = await Geolocation.getCurrentPosition(positionOptions);
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  }
}

/**
 * A location service whose state the test sets. `requestAnswer` is what the permission becomes
 * when the app asks; `position` null makes getCurrentPosition fail.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  requestAnswer: LocationPermission | null = null;
  position: GeoPosition | null = { latitude: 9.0, longitude: 38.75, timestamp: 0 };
  settingsOpened = 0;
  permissionRequests = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (!this.position) throw new Error("No position available");
    return { ...this.position };
  }
}

/** A geocoder that answers what the test sets, or fails with `failWith`. */
export class FakeReverseGeocoder implements ReverseGeocoder {
  places: Placemark[] = [];
  failWith: Error | null = null;
  readonly asked: { lat: number; lon: number }[] = [];

  async placemarkFromCoordinates(lat: number, lon: number): Promise<Placemark[]> {
    this.asked.push({ lat, lon });
    if (this.failWith) throw this.failWith;
    return this.places.map((p) => ({ ...p }));
  }
}

/** Stands in until the server-backed geocoder is installed: it knows no places. */
export class NoPlacesGeocoder implements ReverseGeocoder {
  async placemarkFromCoordinates(): Promise<Placemark[]> {
    return [];
  }
}
