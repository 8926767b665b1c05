import packageDescription from '../../../package.json';

/** The application's version, from its package description at build time. */
export const appVersion: string = packageDescription.version;
