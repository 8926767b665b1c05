import { lazy } from 'react';

// The screens behind sign-in arrive on demand, so that a first start loads only what the sign-up
// screen needs.

/** The signed-in screens' module; a signed-in start asks for it at once, beside the local database lookup. */
export const loadSignedInScreens = () => import('./signedInScreens');

export const Home = lazy(() => loadSignedInScreens().then((m) => ({ default: m.Home })));
export const SnapFoto = lazy(() => loadSignedInScreens().then((m) => ({ default: m.SnapFoto })));
export const FotoPreview = lazy(() => loadSignedInScreens().then((m) => ({ default: m.FotoPreview })));
export const FotoDetail = lazy(() => loadSignedInScreens().then((m) => ({ default: m.FotoDetail })));
export const RemoteFotoDetail = lazy(() => loadSignedInScreens().then((m) => ({ default: m.RemoteFotoDetail })));
export const Comments = lazy(() => loadSignedInScreens().then((m) => ({ default: m.Comments })));
export const DayDetail = lazy(() => loadSignedInScreens().then((m) => ({ default: m.DayDetail })));
