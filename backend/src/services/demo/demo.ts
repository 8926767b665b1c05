/*
 * Builds each meal picture as SVG text, has sharp turn it into a JPEG, and passes it through the
 * same upload, save, heart and comment functions that the imports provide, rather than inserting
 * photo rows directly. seedDemo drives it all in a fixed order: accounts first, then photos owned
 * by them, then hearts and comments on the collected photo ids, and levels last. One seeded number
 * generator is shared by the drawings, the photo times and the hearts, so the order of its calls
 * decides what each of them gets.
 */
import sharp from 'sharp';

import type { Database } from '../../db/database.js';
import { signUp } from '../accounts/accounts.js';
import { saveFoto, storeUpload } from '../fotos/fotos.js';
import { randomToken } from '../shared/secrets.js';
import { addComment, setHeart } from '../social/social.js';
import type { PictureStore } from '../storage/pictureStore.js';

// Demo data for a newcomer's first look: a few users with drawn meal photographs, captions, tags,
// estimates, hearts and comments, and levels that make a ranking. Seeded only on request
// (`--demo`), once: a database that has the demo users already is left as it is.

interface Dish {
  caption: string;
  /**
   * The estimate as an arithmetic text; in every dish below it comes to the sum of the tag
   * calories, as 2*285 = 570 for the pizza or 650+80 = 730 for the spaghetti. Keep the two in step
   * when editing a dish.
   */
  guess: string;
  tags: { name: string; calories: number }[];
  draw: (rand: () => number) => string;
}

/**
 * A linear congruential generator: the same seed gives the same sequence, which Math.random cannot
 * promise. Good enough for drawings, not for secrets; passwords here come from randomToken.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state (about 7.1e15 at most), so it is exact
    // before >>> 0 keeps the low 32 bits. A much larger multiplier would lose digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * SVG paints in document order: cloth, a faint shadow 20 units lower, the rim, the well of radius
 * 380, and the food last so that it lies on top.
 */
const plate = (inner: string, cloth: string) => `
  <rect width="1200" height="1200" fill="${cloth}"/>
  <circle cx="600" cy="620" r="470" fill="#00000022"/>
  <circle cx="600" cy="600" r="470" fill="#fafafa"/>
  <circle cx="600" cy="600" r="380" fill="#f0f0ee"/>
  ${inner}`;

const scatter = (rand: () => number, count: number, radius: number, shape: (x: number, y: number) => string) =>
  Array.from({ length: count }, () => {
    const a = rand() * Math.PI * 2;
    // The square root spreads points evenly over the disc: a draw of 0.25 gives half the radius,
    // and half the radius encloses a quarter of the area. Without it they would crowd the centre.
    const r = Math.sqrt(rand()) * radius;
    return shape(600 + Math.cos(a) * r, 600 + Math.sin(a) * r);
  }).join('');

const DISHES: Dish[] = [
  {
    caption: 'Friday pizza night',
    guess: '2*285',
    tags: [
      { name: 'pizza', calories: 570 },
      { name: 'basil', calories: 0 },
    ],
    draw: (rand) =>
      plate(
        `<circle cx="600" cy="600" r="340" fill="#e9b05c"/><circle cx="600" cy="600" r="300" fill="#c8371f"/>
         ${scatter(rand, 14, 230, (x, y) => `<circle cx="${x}" cy="${y}" r="34" fill="#8e1c12"/>`)}
         ${scatter(rand, 10, 250, (x, y) => `<ellipse cx="${x}" cy="${y}" rx="26" ry="14" fill="#3f8f2f"/>`)}`,
        '#3b5c8c',
      ),
  },
  {
    caption: 'Green bowl after the run',
    guess: '320',
    tags: [
      { name: 'salad', calories: 150 },
      { name: 'avocado', calories: 160 },
      { name: 'tomato', calories: 10 },
    ],
    // Each leaf takes four draws: angle and distance in scatter, then rotation and colour here.
    // Centres lie within 300 and leaves reach 70 further, so they stay inside the well of 380.
    draw: (rand) =>
      plate(
        `${scatter(rand, 40, 300, (x, y) => `<ellipse cx="${x}" cy="${y}" rx="70" ry="36" transform="rotate(${Math.round(rand() * 180)} ${x} ${y})" fill="#${rand() > 0.5 ? '6fb24a' : '4f9a35'}"/>`)}
         ${scatter(rand, 8, 240, (x, y) => `<circle cx="${x}" cy="${y}" r="40" fill="#e0432f"/>`)}
         <ellipse cx="600" cy="600" rx="110" ry="80" fill="#a8c957"/><ellipse cx="600" cy="600" rx="45" ry="40" fill="#7a4b26"/>`,
        '#d9c7a3',
      ),
  },
  {
    caption: 'Spaghetti like my nonna makes',
    guess: '650+80',
    tags: [
      { name: 'spaghetti', calories: 650 },
      { name: 'parmesan', calories: 80 },
    ],
    // A strand is 240 wide (two curves of 120) and starts at x between 360 and 600, so it ends by
    // 840 and the bundle is centred on 600.
    draw: (rand) =>
      plate(
        `${Array.from({ length: 26 }, () => {
          const x = 360 + rand() * 240;
          const y = 380 + rand() * 440;
          return `<path d="M${x} ${y} q60 -80 120 0 t120 0" stroke="#f2d27a" stroke-width="14" fill="none"/>`;
        }).join('')}
         ${scatter(rand, 6, 180, (x, y) => `<circle cx="${x}" cy="${y}" r="46" fill="#8a3b1f"/>`)}
         <circle cx="600" cy="600" r="150" fill="#b8321d" opacity="0.75"/>`,
        '#7a2e2e',
      ),
  },
  {
    caption: 'Berries for breakfast',
    guess: '180',
    tags: [
      { name: 'blueberries', calories: 85 },
      { name: 'raspberries', calories: 65 },
      { name: 'yogurt', calories: 30 },
    ],
    draw: (rand) =>
      plate(
        `<circle cx="600" cy="600" r="330" fill="#fbf7ef"/>
         ${scatter(rand, 45, 280, (x, y) => `<circle cx="${x}" cy="${y}" r="24" fill="#3b3f8f"/>`)}
         ${scatter(rand, 25, 280, (x, y) => `<circle cx="${x}" cy="${y}" r="30" fill="#c4264b"/>`)}`,
        '#e8e2d0',
      ),
  },
  {
    caption: 'Sushi with friends',
    guess: '8*45',
    tags: [
      { name: 'sushi', calories: 360 },
      { name: 'salmon', calories: 0 },
    ],
    // A fixed grid of four columns and two rows that ignores the generator, so every sushi picture
    // is identical. Piece 5, for example, lands at x = 535, y = 700.
    draw: () =>
      plate(
        Array.from({ length: 8 }, (_, i) => {
          const x = 400 + (i % 4) * 135;
          const y = 500 + Math.floor(i / 4) * 200;
          return `<circle cx="${x}" cy="${y}" r="58" fill="#1d2b1f"/><circle cx="${x}" cy="${y}" r="44" fill="#fdfdf8"/><circle cx="${x}" cy="${y}" r="20" fill="${i % 2 ? '#f08a4b' : '#d8324a'}"/>`;
        }).join(''),
        '#2c2c2c',
      ),
  },
];

const USERS = [
  { login: 'demo_marta', level: 12, xp: 340, about: 'Cooks every day, photographs most of it.' },
  { login: 'demo_kenji', level: 9, xp: 120, about: 'Ramen, sushi, and the occasional salad.' },
  { login: 'demo_ana', level: 7, xp: 260, about: 'Counting calories, not blessings.' },
  { login: 'demo_luca', level: 4, xp: 80, about: 'Pasta is a food group.' },
  { login: 'demo_priya', level: 2, xp: 40, about: 'New here, hungry always.' },
];

const COMMENTS = ['Looks delicious!', 'Recipe please?', 'I want this right now', 'So colourful', 'Nice plating!'];

export async function seedDemo(database: Database, store: PictureStore): Promise<{ created: boolean }> {
  // The first demo user stands for the whole set. Its login is compared with login_key as it is,
  // which works because it is plain lower case; one with capitals would first need folding with
  // loginKey.
  const existing = await database.db
    .selectFrom('users')
    .select('id')
    .where('login_key', '=', USERS[0].login)
    .executeTakeFirst();
  if (existing) return { created: false };
  const rand = random(20261223);
  const users = [];
  for (const u of USERS) {
    // Demo accounts get a random password that nobody knows: they are there to be looked at.
    const password = randomToken();
    const made = await signUp(database.db, {
      login: u.login,
      email: `${u.login}@demo.nibbla.invalid`,
      password,
      password_confirmation: password,
    });
    if (!made.ok) throw new Error(`demo user ${u.login}: ${JSON.stringify(made.errors)}`);
    users.push(made.user);
  }
  const now = Date.now();
  const fotoIds: number[] = [];
  for (let i = 0; i < 14; i += 1) {
    // Users and dishes both number five, so the two indexes move together: photo 7 belongs to the
    // third user and shows the third dish.
    const owner = users[i % users.length];
    const dish = DISHES[i % DISHES.length];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1200">${dish.draw(rand)}</svg>`;
    const image = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
    // Spread over the last days, the newest first in the feed.
    const createdAt = now - (14 - i) * 5 * 3600_000 - Math.floor(rand() * 3600_000);
    const { fotoId } = await storeUpload(database, store, {
      userId: owner.id,
      image,
      clientFilePath: `demo/${i}.jpg`,
      takenAt: createdAt,
      suggest: async () => dish.tags.map((t) => t.name),
    });
    await saveFoto(database, fotoId, owner.id, { caption: dish.caption, guessValue: dish.guess, tags: dish.tags });
    // Runs after storeUpload and saveFoto so that the past time replaces whatever they put in
    // these two columns. Slots are five hours apart and the random shift is under one hour, so
    // photos never change order: the first is 70 to 71 hours old, the last 5 to 6.
    await database.db
      .updateTable('fotos')
      .set({ created_at: createdAt, updated_at: createdAt })
      .where('id', '=', fotoId)
      .execute();
    fotoIds.push(fotoId);
  }
  for (const [i, fotoId] of fotoIds.entries()) {
    for (const [j, user] of users.entries()) {
      // The index test repeats the owner choice made above, so nobody hearts their own photo, and
      // it comes first, so no random number is drawn for the owner.
      if (j !== i % users.length && rand() < 0.6) await setHeart(database.db, fotoId, user.id, true);
    }
    // The user after the owner, wrapping round: photo 4 belongs to the last user and is commented
    // on by the first. Only even-numbered photos get a comment.
    const commenter = users[(i + 1) % users.length];
    if (i % 2 === 0) await addComment(database, fotoId, commenter, COMMENTS[i % COMMENTS.length], '');
  }
  // Done last, so these figures stand whatever the earlier calls did to level and xp. Index i
  // pairs the two lists because users was filled in the order of USERS.
  for (const [i, u] of USERS.entries()) {
    await database.db
      .updateTable('users')
      .set({ level: u.level, xp: u.xp, about_me: u.about })
      .where('id', '=', users[i].id)
      .execute();
  }
  return { created: true };
}
