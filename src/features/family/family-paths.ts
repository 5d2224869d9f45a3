import { familyLocation } from '../../shared/util/family-location';

export { familyLocation };

/** A family's chat. */
export function familyChatPath(id: number | string): string {
  return `${familyLocation(id)}/chat`;
}

export const familyCreatePath = '/families/create';

/** "/families/:id" as a family id: its decimal digits, else 0. */
export function familyIdOfPath(text: string | undefined): number {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : 0;
}
