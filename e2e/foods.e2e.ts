import { alertBox } from './support/alerts';
import { expect, test } from './support/fixtures';
import { dialog, lookUpTyped, saveMeal, snapMeal, UNKNOWN_CODE } from './support/foods';
import { newUserOnHome } from './support/home';

// Every food a person eats: amounts counted in servings, protein, carbs and fat on the today tab,
// and the user's own foods, made where a barcode finds nothing and kept in "My Foods". (A barcode
// read by the camera: barcodeScan.e2e.ts.)

test('a meal tagged "2 eggs" adds two eggs\' calories and shows the day\'s protein, carbs and fat', async ({
  page,
  request,
}, testInfo) => {
  await newUserOnHome(page, request, 'eggs');
  await snapMeal(page);
  await page.getByText('Tap to Add Tags').click();
  await dialog(page, 'Add a Tag!').getByPlaceholder('Enter your tag here...').fill('2 eggs');
  await dialog(page, 'Add a Tag!').getByText('Save', { exact: true }).click();
  await page.getByLabel('Foods').getByText('Egg, fried', { exact: true }).click();
  // The tag began with an amount: the preview counts it without being told.
  await page.getByLabel('Servings').getByText('1 large (46 g)').click();
  await expect(page.getByLabel('How many calories?')).toHaveValue('180');
  await expect(page.getByLabel('Caloric breakdown')).toContainText('2 eggs (+180)');
  await expect(page.getByLabel('Caloric breakdown')).toContainText('2 × 1 large (46 g)');
  await page.screenshot({ path: testInfo.outputPath('two-eggs-preview.png') });
  await saveMeal(page);

  await expect(page.getByTestId('today-calories')).toHaveText('180');
  // One large fried egg: 6.3 g protein, 0.4 g carbs, 6.8 g fat.
  await expect(page.getByTestId('today-macros')).toHaveText('Protein 13 g · Carbs 0.8 g · Fat 14 g');
  await page.screenshot({ path: testInfo.outputPath('two-eggs-today.png') });

  // A half serving typed for the next meal's tag adds half its calories and macros.
  await snapMeal(page);
  await page.getByText('Tap to Add Tags').click();
  await dialog(page, 'Add a Tag!').getByPlaceholder('Enter your tag here...').fill('egg');
  await dialog(page, 'Add a Tag!').getByText('Save', { exact: true }).click();
  // The dialog has slid away (until then it holds the keyboard's focus).
  await expect(dialog(page, 'Add a Tag!')).toBeHidden();
  await page.getByLabel('Foods').getByText('Egg, fried', { exact: true }).click();
  await page.getByLabel('Amount', { exact: true }).fill('0.5');
  await page.getByLabel('Servings').getByText('1 large (46 g)').click();
  await expect(page.getByLabel('How many calories?')).toHaveValue('45');
  await saveMeal(page);
  await expect(page.getByTestId('today-calories')).toHaveText('225');
  await expect(page.getByTestId('today-macros')).toHaveText('Protein 16 g · Carbs 1 g · Fat 17 g');

  // The day's detail: each meal's macros under its figures, and the day's above them.
  const now = new Date();
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0'));
  await page.goto(`/days/${day.join('-')}`);
  const detail = page.getByTestId('DayDetail');
  await expect(detail.getByTestId('day-macros')).toHaveText('Protein 16 g · Carbs 1 g · Fat 17 g');
  await expect(detail.getByTestId(/^day-macros-/)).toHaveText([
    'Protein 13 g · Carbs 0.8 g · Fat 14 g',
    'Protein 3.2 g · Carbs 0.2 g · Fat 3.4 g',
  ]);
  await page.screenshot({ path: testInfo.outputPath('two-eggs-day.png') });
});

test('a barcode nothing has offers "Add it"; the new food is found next time, and "My Foods" changes and deletes it', async ({
  page,
  request,
}, testInfo) => {
  await newUserOnHome(page, request, 'maker');
  await snapMeal(page);
  await lookUpTyped(page, UNKNOWN_CODE);
  const scanner = dialog(page, 'Scan Barcode');
  await expect(scanner.getByText('No product with this barcode.')).toBeVisible();
  await scanner.getByText('Add it', { exact: true }).click();

  const form = dialog(page, 'New Food');
  await expect(form.getByText(`Barcode ${UNKNOWN_CODE}`)).toBeVisible();
  await form.getByLabel('Food name').fill('Granola bar, homemade');
  await form.getByLabel('Serving', { exact: true }).fill('1 bar');
  for (const [field, value] of [
    ['Grams', '40'],
    ['Calories', '180'],
    ['Protein', '4'],
    ['Fat', '7'],
    ['Carbs', '24'],
  ]) {
    await form.getByLabel(field, { exact: true }).fill(value);
  }
  await page.screenshot({ path: testInfo.outputPath('new-food.png') });
  await form.getByText('Save Food', { exact: true }).click();
  await page.getByLabel('Servings').getByText('1 bar (40 g)').click();
  await expect(page.getByLabel('How many calories?')).toHaveValue('180');
  await saveMeal(page);
  await expect(page.getByTestId('today-macros')).toHaveText('Protein 4 g · Carbs 24 g · Fat 7 g');

  // The next meal finds it by its barcode, and by its name.
  await snapMeal(page);
  await lookUpTyped(page, UNKNOWN_CODE);
  await expect(page.getByLabel('Foods')).toContainText('Granola bar, homemade');
  await page.getByText('Tap to Add Tags').click();
  await dialog(page, 'Add a Tag!').getByPlaceholder('Enter your tag here...').fill('granola bar');
  await dialog(page, 'Add a Tag!').getByText('Save', { exact: true }).click();
  await expect(page.getByLabel('Foods').getByRole('button').first()).toHaveText('Granola bar, homemade');
  // Back from the preview, then from the camera, to Home.
  await page.getByTestId('TitleBar').getByText('Back', { exact: true }).click();
  await expect(page.getByTestId('TitleBar')).toContainText('Snap Something Tasty!');
  await page.getByTestId('TitleBar').getByText('Back', { exact: true }).click();

  await page.getByTestId('UnifiedTabBar').getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByText('My Foods', { exact: true }).click();
  const list = page.getByTestId('MyFoods');
  const row = list.getByRole('button', { name: 'Granola bar, homemade' });
  await expect(row).toContainText('1 bar (40 g) 180 kcal');
  await expect(row).toContainText(`Barcode ${UNKNOWN_CODE}`);
  await page.screenshot({ path: testInfo.outputPath('my-foods.png') });
  await row.click();
  await list.getByLabel('Food name').fill('Granola bar, honey');
  await list.getByLabel('Calories', { exact: true }).fill('190');
  await list.getByText('Save', { exact: true }).click();
  const changed = list.getByRole('button', { name: 'Granola bar, honey' });
  await expect(changed).toContainText('1 bar (40 g) 190 kcal');
  // The change is the server's: "My Foods" opened again asks it.
  await page.getByTestId('TitleBar').getByText('Back', { exact: true }).click();
  await page.getByText('My Foods', { exact: true }).click();
  await expect(page.getByTestId('MyFoods').getByRole('button', { name: 'Granola bar, honey' })).toBeVisible();

  await page.getByTestId('MyFoods').getByRole('button', { name: 'Granola bar, honey' }).click();
  await page.getByTestId('MyFoods').getByText('Delete', { exact: true }).click();
  await alertBox(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('MyFoods')).toContainText('You have no foods of your own yet.');
});
