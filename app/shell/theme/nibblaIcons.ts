import type { ImageRequireSource } from 'react-native';

// The pictures shipped with the application (drawn under art/, rendered by
// scripts/render-images.mjs). Metro bundles only pictures named in a literal require(), so
// every file is required here, once.

type PictureTable<T> = { readonly [K in keyof T]: ImageRequireSource };

function pictureTable<T extends Record<string, ImageRequireSource>>(table: T): PictureTable<T> {
  return Object.freeze(table);
}

/**
 * Every picture below app/images/taste_categories/, by its path there:
 * `tastePictures['vegetables/ti_carrot.png']`. A path that names no picture fails the type-check.
 */
export const tastePictures = pictureTable({
  'american/cheeseburger.png': require('../../images/taste_categories/american/cheeseburger.png'),
  'american/grilled_cheese_sandwich.png': require('../../images/taste_categories/american/grilled_cheese_sandwich.png'),
  'american/mac_n_cheese.png': require('../../images/taste_categories/american/mac_n_cheese.png'),
  'american/meatloaf.png': require('../../images/taste_categories/american/meatloaf.png'),
  'back_btn.png': require('../../images/taste_categories/back_btn.png'),
  'beer/ti_beer.png': require('../../images/taste_categories/beer/ti_beer.png'),
  'cheese/ti_cheese.png': require('../../images/taste_categories/cheese/ti_cheese.png'),
  'fermented/ti_pickles.png': require('../../images/taste_categories/fermented/ti_pickles.png'),
  'flags/britain.png': require('../../images/taste_categories/flags/britain.png'),
  'flags/china.png': require('../../images/taste_categories/flags/china.png'),
  'flags/france.png': require('../../images/taste_categories/flags/france.png'),
  'flags/germany.png': require('../../images/taste_categories/flags/germany.png'),
  'flags/india.png': require('../../images/taste_categories/flags/india.png'),
  'flags/italy.png': require('../../images/taste_categories/flags/italy.png'),
  'flags/japan.png': require('../../images/taste_categories/flags/japan.png'),
  'flags/korea.png': require('../../images/taste_categories/flags/korea.png'),
  'flags/mexico.png': require('../../images/taste_categories/flags/mexico.png'),
  'flags/thailand.png': require('../../images/taste_categories/flags/thailand.png'),
  'flags/usa.png': require('../../images/taste_categories/flags/usa.png'),
  'flags/vietnam.png': require('../../images/taste_categories/flags/vietnam.png'),
  'fruits/ti_apple.png': require('../../images/taste_categories/fruits/ti_apple.png'),
  'fruits/ti_banana.png': require('../../images/taste_categories/fruits/ti_banana.png'),
  'fruits/ti_blueberry.png': require('../../images/taste_categories/fruits/ti_blueberry.png'),
  'fruits/ti_cherry.png': require('../../images/taste_categories/fruits/ti_cherry.png'),
  'fruits/ti_fig.png': require('../../images/taste_categories/fruits/ti_fig.png'),
  'fruits/ti_grape.png': require('../../images/taste_categories/fruits/ti_grape.png'),
  'fruits/ti_lemon.png': require('../../images/taste_categories/fruits/ti_lemon.png'),
  'fruits/ti_lime.png': require('../../images/taste_categories/fruits/ti_lime.png'),
  'fruits/ti_orange.png': require('../../images/taste_categories/fruits/ti_orange.png'),
  'fruits/ti_peach.png': require('../../images/taste_categories/fruits/ti_peach.png'),
  'fruits/ti_pear.png': require('../../images/taste_categories/fruits/ti_pear.png'),
  'fruits/ti_pineapple.png': require('../../images/taste_categories/fruits/ti_pineapple.png'),
  'fruits/ti_pomegranate.png': require('../../images/taste_categories/fruits/ti_pomegranate.png'),
  'fruits/ti_raspberry.png': require('../../images/taste_categories/fruits/ti_raspberry.png'),
  'fruits/ti_strawberry.png': require('../../images/taste_categories/fruits/ti_strawberry.png'),
  'fruits/ti_watermelon.png': require('../../images/taste_categories/fruits/ti_watermelon.png'),
  'italian/ti_pizza.png': require('../../images/taste_categories/italian/ti_pizza.png'),
  'question_mark.png': require('../../images/taste_categories/question_mark.png'),
  'vegetables/ti_asparagus.png': require('../../images/taste_categories/vegetables/ti_asparagus.png'),
  'vegetables/ti_avocado.png': require('../../images/taste_categories/vegetables/ti_avocado.png'),
  'vegetables/ti_beans.png': require('../../images/taste_categories/vegetables/ti_beans.png'),
  'vegetables/ti_bell_pepper.png': require('../../images/taste_categories/vegetables/ti_bell_pepper.png'),
  'vegetables/ti_broccoli.png': require('../../images/taste_categories/vegetables/ti_broccoli.png'),
  'vegetables/ti_cabbage.png': require('../../images/taste_categories/vegetables/ti_cabbage.png'),
  'vegetables/ti_carrot.png': require('../../images/taste_categories/vegetables/ti_carrot.png'),
  'vegetables/ti_cauliflower.png': require('../../images/taste_categories/vegetables/ti_cauliflower.png'),
  'vegetables/ti_chili_pepper.png': require('../../images/taste_categories/vegetables/ti_chili_pepper.png'),
  'vegetables/ti_corn.png': require('../../images/taste_categories/vegetables/ti_corn.png'),
  'vegetables/ti_cucumber.png': require('../../images/taste_categories/vegetables/ti_cucumber.png'),
  'vegetables/ti_eggplant.png': require('../../images/taste_categories/vegetables/ti_eggplant.png'),
  'vegetables/ti_mushrooms.png': require('../../images/taste_categories/vegetables/ti_mushrooms.png'),
  'vegetables/ti_olive.png': require('../../images/taste_categories/vegetables/ti_olive.png'),
  'vegetables/ti_onion.png': require('../../images/taste_categories/vegetables/ti_onion.png'),
  'vegetables/ti_peas.png': require('../../images/taste_categories/vegetables/ti_peas.png'),
  'vegetables/ti_potato.png': require('../../images/taste_categories/vegetables/ti_potato.png'),
  'vegetables/ti_pumpkin.png': require('../../images/taste_categories/vegetables/ti_pumpkin.png'),
  'vegetables/ti_radish.png': require('../../images/taste_categories/vegetables/ti_radish.png'),
  'vegetables/ti_salad.png': require('../../images/taste_categories/vegetables/ti_salad.png'),
  'vegetables/ti_scallion.png': require('../../images/taste_categories/vegetables/ti_scallion.png'),
  'vegetables/ti_shallot.png': require('../../images/taste_categories/vegetables/ti_shallot.png'),
  'vegetables/ti_tomato.png': require('../../images/taste_categories/vegetables/ti_tomato.png'),
  'wine/ti_wine.png': require('../../images/taste_categories/wine/ti_wine.png'),
});

export type TastePicturePath = keyof typeof tastePictures;

/** The shared food and flag pictures, looked up by name: `nibblaIcons.apple`. */
export const nibblaIcons = pictureTable({
  backBtn: tastePictures['back_btn.png'],
  usa: tastePictures['flags/usa.png'],
  italy: tastePictures['flags/italy.png'],
  china: tastePictures['flags/china.png'],
  mexico: tastePictures['flags/mexico.png'],
  japan: tastePictures['flags/japan.png'],
  france: tastePictures['flags/france.png'],
  britain: tastePictures['flags/britain.png'],
  korea: tastePictures['flags/korea.png'],
  thailand: tastePictures['flags/thailand.png'],
  vietnam: tastePictures['flags/vietnam.png'],
  germany: tastePictures['flags/germany.png'],
  india: tastePictures['flags/india.png'],
  apple: tastePictures['fruits/ti_apple.png'],
  orange: tastePictures['fruits/ti_orange.png'],
  pear: tastePictures['fruits/ti_pear.png'],
  banana: tastePictures['fruits/ti_banana.png'],
  macncheese: tastePictures['american/mac_n_cheese.png'],
  cheeseburger: tastePictures['american/cheeseburger.png'],
  meatloaf: tastePictures['american/meatloaf.png'],
  grilled_cheese_sandwich: tastePictures['american/grilled_cheese_sandwich.png'],
  pizza: tastePictures['italian/ti_pizza.png'],
  cheese: tastePictures['cheese/ti_cheese.png'],
  wine: tastePictures['wine/ti_wine.png'],
  beer: tastePictures['beer/ti_beer.png'],
  pickles: tastePictures['fermented/ti_pickles.png'],
});

/**
 * The application's other pictures.
 *
 * - `logo`: the mark shown on the account screens (512 px square, transparent ground; show it at
 *   up to about 170 points).
 * - `questionMark`: the picture of a category or taste not yet revealed.
 * - `gem`, `gold`: the small currency pictures shown after the gem and gold figures (128 px
 *   square, transparent ground).
 * - `starBeigeBkgd`: one star of a star-rating control. It is a tile, not a star shape: an opaque
 *   beige square (`colors.dinerBeige`, "#F9F6E2") with a star-shaped transparent window and a tan
 *   rim around the window. Draw it over a cell of the same size whose left part, as far as the
 *   rating reaches into that star, is filled with "#ecc31b" and the rest with "white"; the beige
 *   hides the cell outside the star, so the star shows partly gold, partly white. Five tiles side
 *   by side make the control; stretch each tile to the star size. It blends into a beige ground;
 *   on another ground the beige square shows.
 */
export const appPictures = pictureTable({
  logo: require('../../images/logo.png'),
  questionMark: tastePictures['question_mark.png'],
  gem: require('../../images/gem.png'),
  gold: require('../../images/gold.png'),
  starBeigeBkgd: require('../../images/star_beige_bkgd.png'),
});

export const { logo, questionMark, gem, gold, starBeigeBkgd } = appPictures;
