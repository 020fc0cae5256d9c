import { devLog } from '../../lib/devLog';
import { parseJson } from '../../lib/json';
import type { KeyValueStore } from '../../platform/ports';
import type { DatabaseService } from '../database';
import {
  kvKeyOf,
  settingDefinition,
  type SettingDefinition,
  type SettingFallback,
  type SettingKey,
} from './catalogue';

export interface ReadOptions {
  /** This reader's rule when it differs from the key's own. */
  fallback?: SettingFallback;
  /** Whether this reader copies a key-value value into the database (default: the key's own). */
  copy?: boolean;
  /** Applied to a key-value value before it is copied and given. */
  normalize?: (value: string) => string;
}

export interface WriteOptions {
  /** Write the key-value copy only when the database write reported yes. */
  requireDb?: boolean;
}

const usesDb = (definition: SettingDefinition) => definition.stores !== 'kv';
const usesKv = (definition: SettingDefinition) => definition.stores !== 'db';

/**
 * Reads and writes device settings in the stores the catalogue names. Every reader
 * consults the database first and falls back to the older key-value copy by the key's
 * rule; every writer keeps both copies in step.
 */
export class DeviceSettings {
  constructor(
    private readonly db: DatabaseService,
    private readonly kv: KeyValueStore,
  ) {}

  /** The stored text, or null when no store holds a value. Catalogue defaults are not applied. */
  async get(key: SettingKey, options: ReadOptions = {}): Promise<string | null> {
    const definition = settingDefinition(key);
    if (!usesDb(definition)) return this.readKv(key);
    const stored = await this.db.getConfig(key);
    if (!usesKv(definition) || !this.fallsBack(stored, options.fallback ?? definition.fallback)) {
      return stored;
    }
    const kvValue = await this.readKv(key);
    if (kvValue === null) return stored;
    const value = options.normalize ? options.normalize(kvValue) : kvValue;
    if (options.copy ?? definition.copied ?? false) await this.db.setConfig(key, value);
    return value;
  }

  /** The stored text, else the catalogue default, else "". */
  async getText(key: SettingKey, options?: ReadOptions): Promise<string> {
    return (await this.get(key, options)) ?? this.defaultOf(key) ?? '';
  }

  /** A "true"/"false" switch; the catalogue default when nothing is stored. */
  async getFlag(key: SettingKey, options?: ReadOptions): Promise<boolean> {
    return (await this.getText(key, options)).trim().toLowerCase() === 'true';
  }

  /** The decoded JSON value, else the decoded default, else the fallback. */
  async getJson<T>(key: SettingKey, fallback: T, options?: ReadOptions): Promise<T> {
    const text = await this.get(key, options);
    const value = parseJson<T | undefined>(text, undefined);
    if (value !== undefined) return value;
    return parseJson<T>(this.defaultOf(key), fallback);
  }

  defaultOf(key: SettingKey): string | undefined {
    return settingDefinition(key).defaultValue;
  }

  /**
   * Writes the database copy first, then the key-value copy. The result is the database
   * write's (the key-value write's for keys kept there only).
   */
  async set(key: SettingKey, value: string, options: WriteOptions = {}): Promise<boolean> {
    const definition = settingDefinition(key);
    const dbWritten = usesDb(definition) ? await this.db.setConfig(key, value) : true;
    if (!usesKv(definition) || (options.requireDb && !dbWritten)) return dbWritten;
    const kvWritten = await this.writeKv(key, value);
    return usesDb(definition) ? dbWritten : kvWritten;
  }

  setJson(key: SettingKey, value: unknown, options?: WriteOptions): Promise<boolean> {
    return this.set(key, JSON.stringify(value ?? null), options);
  }

  /** Saves several settings: every database write first, then every key-value write. */
  async setMany(entries: readonly (readonly [SettingKey, string])[]): Promise<boolean> {
    return (await this.writeMany(entries)).length === 0;
  }

  /** As `setMany`, telling which keys a store did not take (each key once, in the given order). */
  async writeMany(entries: readonly (readonly [SettingKey, string])[]): Promise<SettingKey[]> {
    const failed = new Set<SettingKey>();
    for (const [key, value] of entries) {
      if (usesDb(settingDefinition(key)) && !(await this.db.setConfig(key, value))) failed.add(key);
    }
    for (const [key, value] of entries) {
      if (usesKv(settingDefinition(key)) && !(await this.writeKv(key, value))) failed.add(key);
    }
    return entries
      .map(([key]) => key)
      .filter((key, index, keys) => failed.has(key) && keys.indexOf(key) === index);
  }

  /** Removes the key-value copy (signed-out user, a logo the server no longer has). */
  async removeKv(key: SettingKey): Promise<boolean> {
    if (!usesKv(settingDefinition(key))) return true;
    try {
      await this.kv.removeItem(kvKeyOf(key));
      return true;
    } catch (error) {
      devLog(`[DeviceSettings] removeKv ${key}`, error);
      return false;
    }
  }

  private fallsBack(stored: string | null, rule: SettingFallback | undefined): boolean {
    if (stored === null) return true;
    return rule === 'row/empty' && stored === '';
  }

  private async readKv(key: SettingKey): Promise<string | null> {
    try {
      return await this.kv.getItem(kvKeyOf(key));
    } catch (error) {
      devLog(`[DeviceSettings] read ${key}`, error);
      return null;
    }
  }

  private async writeKv(key: SettingKey, value: string): Promise<boolean> {
    try {
      await this.kv.setItem(kvKeyOf(key), value);
      return true;
    } catch (error) {
      devLog(`[DeviceSettings] write ${key}`, error);
      return false;
    }
  }
}
