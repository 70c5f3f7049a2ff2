import { chosenPart } from '../chosen';

const chosen = chosenPart('google');

/** The Google account chooser of the platform start-up chose, like the hosted services. */
export const googleSignIn = chosen.get;

export const setGoogleSignIn = chosen.set;
