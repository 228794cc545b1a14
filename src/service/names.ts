import type { PersonRecord } from './wire';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The name shown for a candidate: the extra name first, then the name, then the unique key. */
export function candidateName(person: PersonRecord): string {
  // Only absence counts here: a present but empty extra name falls through to the unique key.
  const extraName = present(person.extra) ? person.extra?.name : undefined;
  const picked = present(extraName) ? extraName : present(person.name) ? person.name : '';
  const text = String(picked);
  if (text) return text;
  return present(person.unique_key) ? String(person.unique_key) : '후보';
}

/** The name of a recognised person: the name first, then the extra name, then the unique key. */
export function personName(person: PersonRecord | null | undefined): string | undefined {
  if (!person) return undefined;
  for (const value of [person.name, person.extra?.name, person.unique_key]) {
    if (present(value) && String(value) !== '') return String(value);
  }
  return undefined;
}
