// Where the attachment files live: one folder per tenant under the data folder.
import { join } from 'node:path';

export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}
