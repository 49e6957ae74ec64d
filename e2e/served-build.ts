/** The build the tests' service serves: production, with the stand-in sign-in (npm run build:test). */
export const SERVED_BUILD = 'www-test';
