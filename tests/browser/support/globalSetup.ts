// One web export per run: built when missing or older than the sources.
import { ensureWebExport } from '../../../simulator/console/webExport';

export default async function globalSetup(): Promise<void> {
  await ensureWebExport({ log: 'ignore' });
}
