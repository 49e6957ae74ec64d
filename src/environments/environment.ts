import { RELEASE } from './release.ts';
import type { BuildSettings } from './settings';

/**
 * Production build, what members get: the web build is served by the service itself, so the base
 * is the same origin. Sign-in goes to the providers themselves, and only where their ids are set.
 */
export const environment: BuildSettings = { ...RELEASE, adapters: 'auto' };
