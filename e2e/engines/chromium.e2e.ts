/*
 * Registers the shared engine journeys under the name of Chromium.
 */
import { engineJourneys } from './journeys';

engineJourneys('chromium');
