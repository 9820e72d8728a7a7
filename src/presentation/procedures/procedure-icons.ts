import {
  airplane,
  business,
  bus,
  card,
  cart,
  clipboard,
  documentText,
  home,
  key,
  library,
  medical,
  medkit,
  person,
  phonePortrait,
  school,
  shield,
  shieldCheckmark,
  sync,
} from 'ionicons/icons';

import { PROCEDURE_CATALOGUE } from '@/data/models/procedure-catalogue';

// The catalogue names its icons by Material Design name; these are their closest Ionicons.
const BY_MATERIAL_NAME: Readonly<Record<string, string>> = {
  home,
  security: shieldCheckmark,
  description: documentText,
  shield,
  payment: card,
  school,
  key,
  home_work: business,
  airplane_ticket: airplane,
  health_and_safety: medkit,
  assignment: clipboard,
  sim_card: phonePortrait,
  shopping_cart: cart,
  medical_services: medical,
  account_balance: library,
  directions_bus: bus,
  autorenew: sync,
  person,
};

/** The icon of a section: its first catalogue entry's, or a person for any other category. */
export function categoryIcon(category: string): string {
  const first = PROCEDURE_CATALOGUE.find((c) => c.key === category)?.entries[0];
  return (first && BY_MATERIAL_NAME[first.icon]) ?? person;
}
