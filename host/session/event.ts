// Filter events as scripts build them: `new FilterEvent(ZQ_FEVT_PLAY)`, then fields set as members.
import type { FilterEvent as FilterEventShape, FilterEventConstructor } from '../api/session.ts';
import { ZQ_FEVT_PLAY } from '../api/constants.ts';

export class FilterEventImpl implements FilterEventShape {
  /**
   * Lets scripts set members not declared below; their values are unknown to the type checker.
   */
  [field: string]: unknown;
  type: number;
  start_range?: number;
  end_range?: number;
  speed?: number;
  constructor(type: number) {
    // Refuses undefined, NaN, fractions and numeric strings, but an integer matching no known
    // event type passes.
    if (typeof type !== 'number' || !Number.isInteger(type)) throw new TypeError(`FilterEvent: bad event type ${String(type)}`);
    this.type = type;
    if (type === ZQ_FEVT_PLAY) {
      // Other event types leave these unset, and end_range has no default even here.
      this.start_range = 0;
      this.speed = 1;
    }
  }
}

export const FilterEvent: FilterEventConstructor = FilterEventImpl;
