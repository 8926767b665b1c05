import type { ImageRequireSource } from 'react-native';

import { logo } from '../../shell/theme/nibblaIcons';

/** The mark at the top of the account screens: on devices, the picture table's rendering of it. */
export const accountLogo: ImageRequireSource = logo;
