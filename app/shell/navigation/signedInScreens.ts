// The screens behind sign-in, in one module so the web build gives them one chunk of their own:
// chunks that shared modules would have those moved into a common chunk loaded at every start.
export { FotoPreview } from '../../screens/capture/FotoPreview';
export { SnapFoto } from '../../screens/capture/SnapFoto';
export { Home } from '../../screens/home/Home';
export { DayDetail } from '../../screens/journal/DayDetail';
export { FotoDetail } from '../../screens/journal/FotoDetail';
export { Comments } from '../../screens/social/Comments';
export { RemoteFotoDetail } from '../../screens/social/RemoteFotoDetail';
