/** The category of the procedures a student adds; it has no catalogue entries. */
export const PERSONALIZED_CATEGORY = 'procedures.categories.personalized';

/** Catalogue procedures have name keys with this beginning; only such names are looked up as keys. */
export const CATALOGUE_NAME_PREFIX = 'procedures.tasks';

/** One built-in procedure: its name key and its icon, by Material Design icon name. */
export interface CatalogueEntry {
  readonly nameKey: string;
  readonly icon: string;
}

export interface CatalogueCategory {
  readonly key: string;
  readonly entries: readonly CatalogueEntry[];
}

const entry = (name: string, icon: string): CatalogueEntry => ({
  nameKey: `${CATALOGUE_NAME_PREFIX}.${name}`,
  icon,
});

/** The built-in procedures, category by category, in the order they are seeded and shown. */
export const PROCEDURE_CATALOGUE: readonly CatalogueCategory[] = [
  {
    key: 'procedures.categories.beforeArrival',
    entries: [
      entry('bookHousing', 'home'),
      entry('guarantee', 'security'),
      entry('homeInsurance', 'description'),
      entry('liabilityInsurance', 'shield'),
      entry('payCVEC', 'payment'),
      entry('payTuition', 'school'),
    ],
  },
  {
    key: 'procedures.categories.onArrival',
    entries: [
      entry('pickupKeys', 'key'),
      entry('inventory', 'home_work'),
      entry('validateVisa', 'airplane_ticket'),
      entry('ameli', 'health_and_safety'),
      entry('completeRegistration', 'assignment'),
      entry('buySIM', 'sim_card'),
      entry('groceries', 'shopping_cart'),
    ],
  },
  {
    key: 'procedures.categories.afterArrival',
    entries: [
      entry('caf', 'home'),
      entry('mutuelle', 'medical_services'),
      entry('openBankAccount', 'account_balance'),
      entry('tamPass', 'directions_bus'),
      entry('payRent', 'payment'),
      entry('renewVisa', 'autorenew'),
    ],
  },
];

/** Whether a stored name is a catalogue name key (to be translated) rather than text a student typed. */
export function isCatalogueNameKey(nameKey: string): boolean {
  return nameKey.startsWith(CATALOGUE_NAME_PREFIX);
}
