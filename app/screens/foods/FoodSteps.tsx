import type { ComponentType } from 'react';

import { ownFoodDescription } from '@nibbla/shared/ownFoods';

import type { BarcodeCameraProps } from '../../platform/barcodeScanner.types';
import { createOwnFood, refusalText } from '../../server/ownFoodsApi';
import type { OwnFoodInput } from '../../server/ownFoodsApi';
import type { FoodDescription } from '../../server/records';

import { BarcodeLookUp } from './BarcodeLookUp';
import { OwnFoodForm } from './OwnFoodForm';
import { newFoodFields } from './ownFoodForm';

// The add-tag dialog's steps beyond a typed tag: "Scan Barcode" (a packaged food found by its
// barcode) and "New Food" (a food of the user's own, made from a barcode nothing has too).

export const FOOD_NOT_SAVED = 'The food could not be saved. Check your connection and try again.';

export type FoodStep = { kind: 'scan' } | { kind: 'newFood'; name: string; barcode: string | null };

export interface FoodStepsProps {
  step: FoodStep;
  Camera: ComponentType<BarcodeCameraProps>;
  /** A food found, or just made: the dialog adds it as a tag. */
  onFood(food: FoodDescription): void;
  onStep(step: FoodStep): void;
  /** Back to the typed tag. */
  onBack(): void;
}

export function FoodSteps({ step, Camera, onFood, onStep, onBack }: FoodStepsProps) {
  const _saveNewFood = async (food: OwnFoodInput): Promise<string | null> => {
    const made = await createOwnFood(food);
    if (!made.ok) return made.status === null ? FOOD_NOT_SAVED : refusalText(made, FOOD_NOT_SAVED);
    onFood(ownFoodDescription(made.json));
    return null;
  };

  if (step.kind === 'scan') {
    return (
      <BarcodeLookUp
        Camera={Camera}
        onFound={onFood}
        onAddIt={(code) => onStep({ kind: 'newFood', name: '', barcode: code })}
        onBack={onBack}
      />
    );
  }
  return (
    <OwnFoodForm
      initial={newFoodFields(step.name, step.barcode)}
      saveLabel="Save Food"
      onSave={_saveNewFood}
      onCancel={onBack}
      onDark
    />
  );
}
