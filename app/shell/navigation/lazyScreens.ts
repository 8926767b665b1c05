import { lazy } from 'react';

import type * as SignedInScreensModule from './signedInScreens';

// The screens behind sign-in arrive on demand, so that a first start loads only what the sign-up
// screen needs.

type SignedInScreens = typeof SignedInScreensModule.screens;
let loaded: SignedInScreens | null = null;

/** The signed-in screens' module; a signed-in start asks for it at once, while the token is still being read. */
export const loadSignedInScreens = (): Promise<SignedInScreens> =>
  import('./signedInScreens').then((m) => (loaded = m.screens));

/** Asks for the signed-in screens' code ahead of need; a failed fetch is asked again when a screen is drawn. */
export function prefetchSignedInScreens(): void {
  loadSignedInScreens().catch(() => undefined);
}

const onDemand = {
  Home: lazy(() => loadSignedInScreens().then((m) => ({ default: m.Home }))),
  SnapFoto: lazy(() => loadSignedInScreens().then((m) => ({ default: m.SnapFoto }))),
  FotoPreview: lazy(() => loadSignedInScreens().then((m) => ({ default: m.FotoPreview }))),
  FotoDetail: lazy(() => loadSignedInScreens().then((m) => ({ default: m.FotoDetail }))),
  RemoteFotoDetail: lazy(() => loadSignedInScreens().then((m) => ({ default: m.RemoteFotoDetail }))),
  Comments: lazy(() => loadSignedInScreens().then((m) => ({ default: m.Comments }))),
  DayDetail: lazy(() => loadSignedInScreens().then((m) => ({ default: m.DayDetail }))),
};

/**
 * "My Foods", reached from the settings: in the chunk of the food screens (with the add-tag
 * dialog), which Home never needs.
 */
export const MyFoodsScreen = lazy(() =>
  import('../../screens/foods/foodScreens').then((m) => ({ default: m.MyFoods })),
);

/**
 * The signed-in screens: the components themselves once their code has arrived (drawn at once),
 * until then stand-ins that suspend until it has.
 */
export function signedInScreens(): SignedInScreens | typeof onDemand {
  return loaded ?? onDemand;
}
