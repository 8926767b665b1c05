/*
 * Turns the build's extra configuration into the environment name and the server root that request
 * URLs start with. The result is computed once when the module loads, so later changes to the
 * configuration have no effect.
 */
import Constants from 'expo-constants';

import { defaultServerRoot } from '../platform/serverOrigin';

export type BuildEnvironment = 'development' | 'production';

interface EnvironmentEntry {
  appServerRootURL: string;
}

interface BuildExtra {
  buildEnvironment?: string;
  environments?: Partial<Record<BuildEnvironment, EnvironmentEntry>>;
}

export function computeSettings(extra: BuildExtra | undefined): { env: BuildEnvironment; BASE_URL: string } {
  const env = extra?.buildEnvironment ?? 'development';
  // Besides rejecting unknown names, this check narrows `env` to `BuildEnvironment`, which the
  // lookup below needs.
  if (env !== 'development' && env !== 'production') {
    throw new Error(`buildEnvironment must be "development" or "production", not "${env}"`);
  }
  const configured = extra?.environments?.[env]?.appServerRootURL ?? '';
  const root = configured !== '' ? configured : defaultServerRoot();
  // All trailing slashes go, because `urlFor` appends the endpoint's path directly.
  return { env, BASE_URL: root.replace(/\/+$/, '') };
}

/** Computed once at load from the build's settings. */
export const settings = computeSettings(Constants.expoConfig?.extra as BuildExtra | undefined);
