// The device's position and the permission to read it.
//
// The app asks in four words: "denied" (not granted, and asking may still help), "deniedForever"
// (refused for good: only the settings can change it), "whileInUse" and "always". The web's
// Permissions API knows three states, mapped here:
//
//   "prompt"                   → "denied": asking shows the browser's question
//   "denied"                   → "deniedForever": the browser no longer asks; the site's
//                                permission is changed in the browser's site settings
//   "granted"                  → "whileInUse" (a page can only read its position while open)
//   no Permissions API         → "denied", so that asking decides
//
// Asking on the web is reading a position once: success is "whileInUse"; a refusal is
// "deniedForever" when the browser now reports "denied", else "denied" (the question was
// dismissed). A position that cannot be had (no positioning hardware or service, or none in
// time) counts as the location service being off. A page cannot open the browser's settings:
// the two "open settings" operations answer false there.
//
// In the native shell the Capacitor Geolocation plugin answers: "granted" → "whileInUse",
// "denied" → "deniedForever", "prompt" and "prompt-with-rationale" → "denied"; a position the
// plugin cannot get with the permission granted is again the service being off.
import { Capacitor } from '@capacitor/core';
import { Geolocation as NativeGeolocation } from '@capacitor/geolocation';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface GeolocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current position; rejects when none can be had. */
  getCurrentPosition(options?: { highAccuracy?: boolean }): Promise<DevicePosition>;
  /** Opens the app's settings page; false where that cannot be done. */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; false where that cannot be done. */
  openLocationSettings(): Promise<boolean>;
}

/** The Permissions API's state, in the app's words. */
export function permissionOfWebState(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** The Capacitor plugin's state, in the app's words. */
export function permissionOfNativeState(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** What the web's geolocation needs of the browser; the browser's own objects by default. */
export interface WebGeolocationHost {
  geolocation: Geolocation | undefined;
  permissions: Pick<Permissions, 'query'> | undefined;
}

/** A position error's code: 1 refused, 2 unavailable, 3 time-out. */
const PERMISSION_DENIED = 1;

/** How long the service test waits for a position. */
const serviceTestTimeoutMs = 15_000;

function positionOf(p: GeolocationPosition): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
  };
}

export class WebGeolocation implements GeolocationService {
  constructor(
    private readonly host: WebGeolocationHost = {
      geolocation: globalThis.navigator?.geolocation,
      permissions: globalThis.navigator?.permissions,
    },
  ) {}

  private async webState(): Promise<PermissionState | null> {
    try {
      const status = await this.host.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }

  private read(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this.host.geolocation;
    if (!geolocation) {
      return Promise.reject(
        Object.assign(new Error('this browser has no geolocation'), { code: 2 }),
      );
    }
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, options),
    );
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOfWebState(await this.webState());
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.host.geolocation) return 'denied';
    try {
      await this.read({ maximumAge: Infinity, timeout: serviceTestTimeoutMs });
      return 'whileInUse';
    } catch (e) {
      if ((e as GeolocationPositionError).code !== PERMISSION_DENIED) return 'whileInUse';
      return (await this.webState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!this.host.geolocation) return false;
    try {
      await this.read({ maximumAge: 60_000, timeout: serviceTestTimeoutMs });
      return true;
    } catch {
      return false;
    }
  }

  async getCurrentPosition(options: { highAccuracy?: boolean } = {}): Promise<DevicePosition> {
    return positionOf(
      await this.read({ enableHighAccuracy: options.highAccuracy ?? false, maximumAge: 0 }),
    );
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

export class CapacitorGeolocation implements GeolocationService {
  async checkPermission(): Promise<LocationPermission> {
    return permissionOfNativeState((await NativeGeolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOfNativeState(
      (await NativeGeolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await NativeGeolocation.getCurrentPosition({
        maximumAge: 60_000,
        timeout: serviceTestTimeoutMs,
      });
      return true;
    } catch {
      return false;
    }
  }

  async getCurrentPosition(options: { highAccuracy?: boolean } = {}): Promise<DevicePosition> {
    const p = await NativeGeolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy ?? false,
    });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
    };
  }

  // The plugin opens no settings page.
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

let shared: GeolocationService | null = null;

/** The app's one geolocation service, created on first use. */
export function deviceGeolocation(): GeolocationService {
  shared ??= Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new WebGeolocation();
  return shared;
}

/** Puts another service in place of the app's (tests); none restores the app's. */
export function setDeviceGeolocationForTesting(service: GeolocationService | null): void {
  shared = service;
}
