/**
 * Base path for API URLs; without a trailing slash, appended paths need a leading one.
 */
export const API_PREFIX_PATH = '/Velmara/api';
