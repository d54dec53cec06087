import { createContext } from 'react';

/**
 * The holder's latest state, for the parts of the top card drawn from it:
 * the result, and the sentence and unit control of the record's measure.
 * The card around them draws again only for a change of the language or
 * the app-wide values.
 */
export const LatestState = createContext<unknown>(undefined);
