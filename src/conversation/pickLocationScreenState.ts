// The pick-location screen's state: where the map opens, its move to the device's position,
// and the confirmed point under the pin.
import { ScreenState } from '../app/screenState';
import { appLogger } from '../core/logging';
import type { DevicePosition } from '../platform/device/geolocation';
import { latLng, type CameraPosition, type MapController } from '../platform/device/mapView';
import type { MapPosition } from '../services/preferences';

/**
 * A real number as the shortest decimal text that reads back as the same number, a whole number
 * keeping ".0" ("15.0", "-0.0"); very small or very large values use an exponent ("1e-7").
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A promise with its resolve kept, completed once. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private done = false;
  private resolveWith!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolveWith = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveWith(value);
  }
}

export interface PickLocationEnv {
  currentPosition(): Promise<DevicePosition>;
  readLastMapPosition(): MapPosition | null;
  saveLastMapPosition(latitude: number, longitude: number): Promise<void>;
  /** Closes the screen. */
  close(): void;
}

export const pickLocationZoom = 15;

export class PickLocationScreenState extends ScreenState {
  initialCameraPosition: CameraPosition = {
    target: latLng(0, 0),
    zoom: pickLocationZoom,
    bearing: 0,
    tilt: 0,
  };
  readonly mapControllerCompleter = new Completer<MapController>();
  /** Where the pin's tip stands, in the map's own pixels; the view tells (`attachPinTip`). */
  pinTip: () => { x: number; y: number } | null = () => null;
  mapFailed = false;
  private confirming = false;
  private picked = false;

  constructor(
    readonly onLocationPicked: (latitude: string, longitude: string) => void,
    private readonly env: PickLocationEnv,
  ) {
    super();
    const last = env.readLastMapPosition();
    if (last) {
      this.initialCameraPosition = {
        target: latLng(last.latitude, last.longitude),
        zoom: pickLocationZoom,
        bearing: 0,
        tilt: 0,
      };
    }
  }

  override initState(): void {
    // The first automatic move: to the device's position once it and the map are there. A
    // position that cannot be had leaves the map where it opened and saves nothing.
    this.env
      .currentPosition()
      .then(async (position) => {
        const controller = await this.mapControllerCompleter.promise;
        if (!this.mounted) return;
        await controller.animateCamera(latLng(position.latitude, position.longitude));
        await this.env.saveLastMapPosition(position.latitude, position.longitude);
      })
      .catch((e: unknown) => appLogger.warning('the device position could not be had', e));
  }

  attachPinTip(read: () => { x: number; y: number } | null): void {
    this.pinTip = read;
  }

  onMapCreated = (controller: MapController): void => {
    this.mapControllerCompleter.complete(controller);
    this.setState();
  };

  onMapError = (error: unknown): void => {
    appLogger.warning('the map could not be drawn', error);
    this.setState(() => {
      this.mapFailed = true;
    });
  };

  /**
   * Hands the point under the pin's tip, in the map's own pixels, to the callback and closes the
   * screen; a second press while that happens does nothing.
   */
  confirm = async (): Promise<void> => {
    if (this.confirming || this.picked) return;
    this.confirming = true;
    try {
      const controller = await this.mapControllerCompleter.promise;
      const tip = this.pinTip();
      if (!tip || !this.mounted) return;
      const point = controller.coordinateAt(tip);
      this.picked = true;
      this.onLocationPicked(decimalText(point.latitude), decimalText(point.longitude));
      if (this.mounted) this.env.close();
    } finally {
      this.confirming = false;
    }
  };
}
