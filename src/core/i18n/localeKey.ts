/** The settings key under which the localisation layer keeps the chosen locale. */
export const localeKey = 'locale';
