// Every picture recipe, by asset name.
import type { Recipe } from '../pictures';
import { brandRecipes } from './brand';
import { gameRecipes } from './games';
import { keypadRecipes } from './keypad';
import { restRecipes } from './rest';
import { screenRecipes } from './screens';

/**
 * Later spreads win: if two groups define the same path, the recipe from the one further right is
 * kept.
 */
export function allRecipes(): Record<string, Recipe> {
  return { ...keypadRecipes(), ...screenRecipes(), ...gameRecipes(), ...brandRecipes(), ...restRecipes() };
}
