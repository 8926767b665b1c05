// The palette every screen shares. Values are written as the screens use them.
export const colors = {
  dinerBeige: '#F9F6E2',
  lightBeige: '#F8F4E2',
  macBlueText: '#007AFF',
  primaryPink: '#E2444B',
  primaryPinkDark: '#540E12',
  accentPink: '#E57373',
  darkGray: '#424242',
  medGray: '#757575',
  lightGray: '#BDBDBD',
  faintGray: '#EEEEEE',
  beige100: 'rgba(255,250,238,1)',
  borderTan50: 'rgba(251,201,97,0.5)',
  borderTan100: 'rgba(251,201,97,100)',
  lightTan100: 'rgba(214,151,86,100)',
  medBrown100: 'rgba(202,126,59,100)',
  darkBrown100: 'rgba(115,64,21,1)',
  greenAction100: 'rgba(147,219,64,1)',
  forestGreen100: 'rgba(79,119,30,1)',
  koiOrange100: 'rgba(255,99,36,1)',
  fbBlue: '#4267B2',
  // Darker forms of the palette's pink, blue and grey for text and the text's ground, so that
  // they read at the 4.5:1 contrast that small text needs (on white and on faintGray).
  buttonPink: '#CC363D',
  linkBlue: '#005FCC',
  readableGray: '#616161',
  // The palette's dark green for the words on its light green (the photo detail's "Back" badge),
  // and its orange for large figures on white and for white words on an orange button.
  forestGreenDark: '#2F4A12',
  orangeDark: '#C4461A',
} as const;

export type ColorName = keyof typeof colors;
