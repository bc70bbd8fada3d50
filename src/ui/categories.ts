import { t } from '../i18n';

/** The chip in front of every category strip; it asks the service for every category. */
export const ALL_CATEGORY = 'All';

export const GIGWORK_CATEGORIES = [
  'Technical',
  'Creative',
  'Professional',
  'Manual',
  'Personal Services',
  'Educational',
  'Microtasks',
  'Other',
] as const;

export const PRODUCTION_CATEGORIES = [
  'Templates',
  'Graphics',
  'Code-Based',
  'Visual Design',
  'Media',
  'Other',
] as const;

// The values above are what the service stores and filters by; only their labels are translated.
const CATEGORY_LABELS: Record<string, () => string> = {
  All: () => t('category.all'),
  Technical: () => t('category.technical'),
  Creative: () => t('category.creative'),
  Professional: () => t('category.professional'),
  Manual: () => t('category.manual'),
  'Personal Services': () => t('category.personalServices'),
  Educational: () => t('category.educational'),
  Microtasks: () => t('category.microtasks'),
  Other: () => t('category.other'),
  Templates: () => t('category.templates'),
  Graphics: () => t('category.graphics'),
  'Code-Based': () => t('category.codeBased'),
  'Visual Design': () => t('category.visualDesign'),
  Media: () => t('category.media'),
};

/** A category's label in the language in use; a value the app does not know shows as it came. */
export function categoryLabel(value: string): string {
  return CATEGORY_LABELS[value]?.() ?? value;
}

const STATUS_LABELS: Record<string, () => string> = {
  Active: () => t('status.active'),
  Held: () => t('status.held'),
  Completed: () => t('status.completed'),
};

/** A GigWork status's label ("Held"); an unknown one shows as it came, and none stays none. */
export function jobStatusLabel(status: string | null | undefined): string | undefined {
  if (status === null || status === undefined) return undefined;
  return STATUS_LABELS[status]?.() ?? status;
}
