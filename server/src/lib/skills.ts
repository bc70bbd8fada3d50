/** The stored skills (JSON text) as a list of texts; anything unreadable counts as none. */
export function readSkills(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
