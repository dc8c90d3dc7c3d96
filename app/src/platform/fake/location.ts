import type { ChosenLocation, LocationCentre, LocationFacility } from '../location';
import { LocationError } from '../location';

/** A place chooser answering from a queue: a place, or a failure; with nothing queued it is cancelled. */
export class FakeLocation implements LocationFacility {
  /** the centres the chooser was opened at */
  opened: (LocationCentre | undefined)[] = [];
  private answers: (ChosenLocation | Error)[] = [];

  /** Queues what the next choice ends with. */
  answer(...answers: (ChosenLocation | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async choose(centre?: LocationCentre): Promise<ChosenLocation> {
    this.opened.push(centre);
    const next = this.answers.shift() ?? new LocationError('chooseLocation:fail cancel');
    if (next instanceof Error) throw next;
    return { ...next };
  }
}
