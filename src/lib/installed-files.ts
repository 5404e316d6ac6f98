/**
 * The service worker's cache of the files it kept at install (src/sw.ts names its caches
 * "brisvane-…"), which it cannot fill again until a newer build installs: clearing the app's
 * cache leaves it, or the app would not open without a network.
 */
export const isInstalledFiles = (name: string): boolean => /^brisvane-precache-/.test(name);
