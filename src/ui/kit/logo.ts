import { SARVEL_LOGO_URI } from '../../core/assets';

export { SARVEL_LOGO_URI };
/** The light-background name of the same image. */
export const SARVEL_LOGO_LIGHT_URI = SARVEL_LOGO_URI;
