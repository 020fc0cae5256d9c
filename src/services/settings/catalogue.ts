// Every device setting, cached server answer and small piece of device state, with
// where it lives and how readers fall back to the older key-value copy.
// The session token is not here: it lives only in the encrypted credential store.

export const KV_PREFIX = '@Pelicorde:';

/** both = database and key-value store; db / kv = that store only. */
export type SettingStores = 'both' | 'db' | 'kv';

/**
 * row: the key-value copy is read when the database has no row (an empty value counts);
 * row/empty: also when the database value is empty.
 */
export type SettingFallback = 'row' | 'row/empty';

export interface SettingDefinition {
  stores: SettingStores;
  /** Rule for keys kept in both stores. */
  fallback?: SettingFallback;
  /** Readers write the key-value value they fell back to into the database. */
  copied?: boolean;
  /** The value a reader uses when no store has one; absent when the owner derives it. */
  defaultValue?: string;
  /** Key-value key when it is not "@Pelicorde:" + the key. */
  kvKey?: string;
}

const both = (fallback: SettingFallback, copied: boolean, defaultValue?: string): SettingDefinition => ({
  stores: 'both',
  fallback,
  copied,
  defaultValue,
});
const dbOnly = (defaultValue?: string): SettingDefinition => ({ stores: 'db', defaultValue });
const kvOnly = (): SettingDefinition => ({ stores: 'kv' });

export const SETTINGS = {
  // Printing
  auto_atendimento_printer_tipo: both('row', false),
  auto_atendimento_printer_port: both('row', true, ''),
  auto_atendimento_local_print_enabled: both('row', true, 'false'),
  auto_atendimento_bt_printer_name: both('row', true, ''),
  auto_atendimento_bt_printer_address: both('row', true, ''),
  auto_atendimento_printer_paper_mm: both('row', true, '58'),
  cardapio_imprimir_habilitado: both('row', true, 'false'),
  cardapio_itens: both('row', true, '[]'),
  print_logo_base64: both('row', true),
  print_logo_mime: both('row', true, 'image/png'),
  print_logo_escpos_base64: both('row', false, ''),
  print_logo_escpos_width_chars: both('row', false, ''),
  print_logo_cached_at: dbOnly(),
  printerIp: both('row/empty', false, '192.168.0.200'),

  // Weight station, scale and table
  scale_config: both('row/empty', true),
  scale_demo_mode: both('row', true, 'false'),
  scalePort: both('row/empty', false, 'COM1'),
  auto_atendimento_modo_uso: both('row', true),
  auto_atendimento_weight_only_mode: both('row', true, 'false'),
  auto_atendimento_weight_ignore_tolerance: both('row', true, '0.000'),
  auto_atendimento_42_start_sequence: both('row', true),
  auto_atendimento_mesa_numero: both('row', true),
  auto_atendimento_products: {
    ...both('row/empty', true, '[]'),
    kvKey: `${KV_PREFIX}autoAtendimento`,
  },

  // Server, identity and sign-in
  apiUrl: both('row/empty', true),
  device_id: kvOnly(),
  device_backend_id: both('row/empty', false),
  device_status_cache: dbOnly(),
  user: kvOnly(),

  // Catalogue and device logo
  products: both('row/empty', true, '[]'),
  categories: dbOnly('[]'),
  last_sync: both('row/empty', true),
  app_parameters: dbOnly(),
  auto_atendimento_config: dbOnly(),
  device_logo_base64: both('row/empty', true),
  device_logo_mime_type: both('row/empty', true, 'image/png'),

  // Production monitor
  production_monitor_time_color_rules: both('row/empty', false),
  production_monitor_groups: both('row/empty', false, '[]'),
  production_monitor_checked_items: dbOnly('{}'),

  // Application lifecycle
  app_last_state: dbOnly(),
  app_last_seen_at: dbOnly(),
} as const satisfies Record<string, SettingDefinition>;

const COMANDA_SEQ_STATE_PREFIX = 'comanda_seq_state_';

export type FixedSettingKey = keyof typeof SETTINGS;
/** The day's comanda numbering state, one key per device server identifier (database only). */
export type ComandaSeqStateKey = `${typeof COMANDA_SEQ_STATE_PREFIX}${string}`;
export type SettingKey = FixedSettingKey | ComandaSeqStateKey;

export function comandaSeqStateKey(deviceBackendId: string | number): ComandaSeqStateKey {
  return `${COMANDA_SEQ_STATE_PREFIX}${deviceBackendId}`;
}

const COMANDA_SEQ_STATE: SettingDefinition = dbOnly();

export function settingDefinition(key: SettingKey): SettingDefinition {
  if (Object.prototype.hasOwnProperty.call(SETTINGS, key)) return SETTINGS[key as FixedSettingKey];
  return COMANDA_SEQ_STATE;
}

export function kvKeyOf(key: SettingKey): string {
  return settingDefinition(key).kvKey ?? `${KV_PREFIX}${key}`;
}
