import { barcodeKeys, INVALID_BARCODE, UNKNOWN_BARCODE } from '@nibbla/shared/barcodes';

import { isRecord } from './decoders';
import type { FoodDescription, OwnFood, OwnFoodServing } from './records';
import { apiRequest } from './request';
import type { ApiResult } from './request';

// The food of a barcode, and the user's own foods: what the add-tag dialog and "My Foods" ask the
// server (their code arrives with them, apart from Home's).

/** What a barcode look-up found: the food, no product with the code, a code that is none, or no answer. */
export type BarcodeLookUp =
  | { kind: 'found'; food: FoodDescription }
  | { kind: 'unknown'; message: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'failed' };

/** Looks a scanned or typed code up: the user's own food with it, else the product of the code. */
export async function lookUpBarcode(code: string): Promise<BarcodeLookUp> {
  const typed = code.trim();
  // A code that does not check is said so at once, without asking the server.
  if (!barcodeKeys(typed)) return { kind: 'invalid', message: INVALID_BARCODE };
  const result = await apiRequest('barcodeFood', [typed]);
  if (result.ok) return { kind: 'found', food: result.json };
  if (result.status === 404) return { kind: 'unknown', message: refusalText(result, UNKNOWN_BARCODE) };
  if (result.status === 400) return { kind: 'invalid', message: refusalText(result, INVALID_BARCODE) };
  return { kind: 'failed' };
}

/** The server's own words for a refusal, or `fallback` when its answer had none. */
export function refusalText(result: ApiResult, fallback: string): string {
  const answer = result.ok ? undefined : result.answer;
  const text = isRecord(answer) ? answer.error_description : undefined;
  return typeof text === 'string' && text !== '' ? text : fallback;
}

/** What a food of one's own is made or changed with. */
export interface OwnFoodInput {
  name: string;
  servings: OwnFoodServing[];
  barcode?: string | null;
}

export const fetchOwnFoods = (): Promise<ApiResult<OwnFood[]>> => apiRequest('myFoods', []);

export const createOwnFood = (food: OwnFoodInput): Promise<ApiResult<OwnFood>> =>
  apiRequest('createMyFood', [], { body: food });

export const updateOwnFood = (id: number, food: OwnFoodInput): Promise<ApiResult<OwnFood>> =>
  apiRequest('updateMyFood', [id], { body: food });

export const deleteOwnFood = (id: number): Promise<ApiResult<unknown>> => apiRequest('deleteMyFood', [id]);
