// The monitor's two stored settings: the waiting-time colours and the product groups shown.
import { devLog } from '../../../lib/devLog';
import { parseJson } from '../../../lib/json';
import type { KeyValueStore } from '../../../platform/ports';
import type { DatabaseService } from '../../database';
import { kvKeyOf, type DeviceSettings, type SettingKey } from '../../settings';
import { normalizeProductionMonitorGroupName } from './normalize';
import { defaultTimeColorRules, normalizeProductionMonitorTimeColorRules } from './timeRules';
import type { TimeColorRule } from './types';

export const TIME_COLOR_RULES_KEY = 'production_monitor_time_color_rules';
export const GROUPS_KEY = 'production_monitor_groups';

export interface MonitorSettingsDeps {
  db: Pick<DatabaseService, 'getConfig'>;
  kv: KeyValueStore;
  settings: Pick<DeviceSettings, 'writeMany'>;
}

/** A setting as stored, and whether both of its copies took it. */
export interface StoredSetting<T> {
  /**
   * The normalised value, which may differ from what the caller passed in. It is given even when
   * `saved` is false.
   */
  value: T;
  saved: boolean;
}

function groupNames(list: readonly unknown[]): string[] {
  // Names whose normal form is empty are dropped, so a blank entry never becomes a group.
  return list.map(normalizeProductionMonitorGroupName).filter(Boolean);
}

export class MonitorSettings {
  constructor(private readonly deps: MonitorSettingsDeps) {}

  async getTimeColorConfig(): Promise<TimeColorRule[]> {
    try {
      // With nothing stored, null goes to the normaliser, which gives the default rules, as it
      // does for an empty list.
      const stored = parseJson<unknown>(await this.storedText(TIME_COLOR_RULES_KEY), null);
      return normalizeProductionMonitorTimeColorRules(stored);
    } catch (error) {
      devLog('[monitor] faixas de tempo ilegíveis', error);
      return defaultTimeColorRules();
    }
  }

  setTimeColorConfig(rules: unknown): Promise<StoredSetting<TimeColorRule[]>> {
    return this.store(TIME_COLOR_RULES_KEY, normalizeProductionMonitorTimeColorRules(rules));
  }

  async getGroupConfig(): Promise<string[]> {
    try {
      const stored = parseJson<unknown>(await this.storedText(GROUPS_KEY), null);
      // An empty result stands for no stored filter, and a stored value that is not a list reads
      // the same way.
      return Array.isArray(stored) ? groupNames(stored) : [];
    } catch (error) {
      devLog('[monitor] grupos ilegíveis', error);
      return [];
    }
  }

  setGroupConfig(names: unknown): Promise<StoredSetting<string[]>> {
    // Normalising comes before the Set, so " sucos" and "SUCOS" become one entry. Input that is
    // not a list is stored as an empty list and replaces the earlier groups.
    const unique = Array.isArray(names) ? [...new Set(groupNames(names))] : [];
    return this.store(GROUPS_KEY, unique);
  }

  private async store<T>(key: SettingKey, value: T): Promise<StoredSetting<T>> {
    // `writeMany` gives back what was refused, so an empty result means both copies took the text.
    const refused = await this.deps.settings.writeMany([[key, JSON.stringify(value)]]);
    return { value, saved: refused.length === 0 };
  }

  /** The database text unless blank, else the older key-value copy. */
  private async storedText(key: SettingKey): Promise<string | null> {
    const fromDb = await this.deps.db.getConfig(key);
    // A stored "[]" is not blank, so an emptied list still wins over the key-value copy; only
    // missing or whitespace text falls through.
    if (typeof fromDb === 'string' && fromDb.trim()) return fromDb;
    return this.deps.kv.getItem(kvKeyOf(key));
  }
}
