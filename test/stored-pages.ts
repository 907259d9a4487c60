/**
 * The real archive result pages stored beside the repository (../shared/fixtures/ao3, as CI has
 * them). A clone on its own lacks them: the tests that read them are then left out, with one line
 * saying so.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const storedPagesDir = path.resolve(__dirname, '..', '..', 'shared', 'fixtures', 'ao3');

const present = existsSync(storedPagesDir);
let told = false;

/** A describe block that runs only where the stored pages are. */
export function describeIfStoredPages(name: string, body: () => void): void {
  if (present) {
    describe(name, body);
    return;
  }
  if (!told) {
    told = true;
    console.log(`stored archive pages not found in ${storedPagesDir}: skipping "${name}"`);
  }
}

export function storedPage(name: string): string {
  return readFileSync(path.join(storedPagesDir, name), 'utf8');
}
