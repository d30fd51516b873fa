import { AppUpdateOffer } from '../features/shared/app_update_offer';

/** The page's one offer of a new app version: the service worker fills it, the root shows it. */
export const appUpdateOffer = new AppUpdateOffer();
