// The screens of foods beyond the generic tables, in one module so the web build gives them one
// chunk of their own, loaded when first wanted: the add-tag dialog's steps beyond a typed tag (the
// barcode scanner and the form of a new food) and "My Foods". Two chunks would share the form,
// which would then be moved into the code every start loads; so would anything these screens
// import that Home's code imports too (the camera comes to them from the preview for that).

export { FoodSteps } from './FoodSteps';
export { MyFoods } from './MyFoods';
