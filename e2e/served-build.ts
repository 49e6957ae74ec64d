/** The build the tests' service serves: production, with the stand-in sign-in (npm run build:test). */
export const SERVED_BUILD = 'www-test';

/** The production build with made-up provider ids, served apart (npm run build:test). */
export const PROVIDER_IDS_BUILD = 'www-provider-ids';
