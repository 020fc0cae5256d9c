import { devLog } from '../../lib/devLog';
import type { DeviceSettings, SettingKey } from '../../services/settings';
import type { SettingsDeps, SettingsState } from './SettingsController';

/** What a section's actions share with the screen's controller. */
export interface SectionContext {
  deps: SettingsDeps;
  state(): SettingsState;
  update(changes: Partial<SettingsState>): void;
  alert(title: string, message: string): void;
  wait(ms: number): Promise<void>;
}

/**
 * A choice stored at once, without "SALVAR ALTERAÇÕES": the database first, and the
 * key-value copy only when the database took it. Yes when the database took it.
 */
export async function storeNow(
  settings: Pick<DeviceSettings, 'set'>,
  key: SettingKey,
  value: string,
): Promise<boolean> {
  try {
    return await settings.set(key, value, { requireDb: true });
  } catch (error) {
    devLog(`[SettingsScreen] gravar ${key} falhou`, error);
    return false;
  }
}
