// The real API objects the tests read, kept in testing/fixtures/kubernetes (its README says where
// they come from).
import { readFileSync } from 'node:fs';
import path from 'node:path';

const FIXTURES = path.resolve(__dirname, '../../testing/fixtures/kubernetes');

/** The text of one object's file ("core.v1.Pod"). */
export function apiObjectText(name: string): string {
  return readFileSync(path.join(FIXTURES, `${name}.json`), 'utf8');
}

/** One object as decoded JSON. */
export function apiObject(name: string): unknown {
  return JSON.parse(apiObjectText(name));
}
