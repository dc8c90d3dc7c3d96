/** A place chosen on the map. */
export interface ChosenLocation {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** The map location chooser. */
export interface LocationFacility {
  /** rejects when the user cancels */
  choose(): Promise<ChosenLocation>;
}
