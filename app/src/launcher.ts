/*
 * Redirects at once to the address startPageAddress builds from the current query and fragment.
 */
import { startPageAddress } from './core/launcher.ts';

// Replacing keeps this page out of the history, so Back does not return here and redirect again.
location.replace(startPageAddress(location.search, location.hash));
