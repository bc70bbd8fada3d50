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
