/** A place chosen on the map. */
export interface ChosenLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** Where the chooser opens. */
export interface LocationCentre {
  latitude: number;
  longitude: number;
}

/**
 * Why no place was chosen. Its fields are own and enumerable, so a screen that writes the failure
 * out as JSON text shows them.
 */
export class LocationError extends Error {
  errMsg: string;
  constructor(errMsg: string) {
    super(errMsg);
    this.name = 'LocationError';
    this.errMsg = errMsg;
  }
}

/** The map location chooser. */
export interface LocationFacility {
  /**
   * Lets the person choose a place, starting at `centre`; a place keeps the centre's coordinates
   * unless the device's own position was taken. Rejects (with a `LocationError`) when the person
   * cancels.
   */
  choose(centre?: LocationCentre): Promise<ChosenLocation>;
}
