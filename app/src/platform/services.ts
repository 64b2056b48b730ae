import { CapacitorClipboard, type ClipboardService } from "./clipboard";
import { CapacitorConnectivity, type Connectivity } from "./connectivity";
import {
  CapacitorLocationService,
  NoPlacesGeocoder,
  type LocationService,
  type ReverseGeocoder,
} from "./location";
import { CapacitorPhotoPicker, type PhotoPicker } from "./photoPicker";
import type { PreferenceStore } from "./preferences";
import { CapacitorSystemShell, type SystemShell } from "./systemBack";
import { CapacitorUrlLauncher, type UrlLauncher } from "./urlLauncher";

/** Every device service the app uses. Features always reach devices through `services.x`. */
export interface Services {
  /** Set by start-up once the store is opened. */
  preferences?: PreferenceStore;
  connectivity: Connectivity;
  clipboard: ClipboardService;
  urlLauncher: UrlLauncher;
  photoPicker: PhotoPicker;
  location: LocationService;
  geocoder: ReverseGeocoder;
  shell: SystemShell;
}

function realServices(): Services {
  return {
    connectivity: new CapacitorConnectivity(),
    clipboard: new CapacitorClipboard(),
    urlLauncher: new CapacitorUrlLauncher(),
    photoPicker: new CapacitorPhotoPicker(),
    location: new CapacitorLocationService(),
    geocoder: new NoPlacesGeocoder(),
    shell: new CapacitorSystemShell(),
  };
}

/** The app's device services; the real implementations unless replaced. */
export const services: Services = realServices();

/** Replaces some services (start-up installs the preference store and geocoder; tests install fakes). */
export function installServices(partial: Partial<Services>): void {
  Object.assign(services, partial);
}

/** Puts back the real implementations and forgets the preference store (between tests). */
export function resetServices(): void {
  for (const key of Object.keys(services) as (keyof Services)[]) delete services[key];
  Object.assign(services, realServices());
}
