// The scale configuration record and the two settings that carry it.

export const SCALE_CONFIG_KEY = 'scale_config';
export const SCALE_DEMO_MODE_KEY = 'scale_demo_mode';
export const BLUETOOTH_CONNECTION = 'bluetooth';
export const SCALE_MODEL = 'SAMC2';

export interface ScaleConfig {
  /** "bluetooth" reads the real scale; any other non-empty type is the simulated scale. */
  tipoConexao: string;
  deviceName: string;
  deviceAddress: string;
  modelo: string;
}

/** A record as callers and stored JSON give it: any field may be missing. */
export type ScaleConfigInput = Partial<Record<keyof ScaleConfig, unknown>>;

function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function normalizeScaleConfig(input: ScaleConfigInput | null | undefined): ScaleConfig | null {
  if (!input) return null;
  return {
    tipoConexao: fieldText(input.tipoConexao),
    deviceName: fieldText(input.deviceName),
    deviceAddress: fieldText(input.deviceAddress),
    modelo: fieldText(input.modelo),
  };
}

/** Two records with the same identity are the same scale. */
export function connectionIdentity(config: ScaleConfig | null): string {
  if (!config) return '';
  return [config.tipoConexao, config.deviceAddress, config.deviceName, config.modelo].join('|');
}

export function isConfigured(config: ScaleConfig | null): config is ScaleConfig {
  return config !== null && config.tipoConexao.trim() !== '';
}

export function isBluetooth(config: ScaleConfig | null): boolean {
  return config?.tipoConexao === BLUETOOTH_CONNECTION;
}

/** The address, or the name when the address is empty. */
export function deviceIdentifier(config: ScaleConfig): string {
  return (config.deviceAddress || config.deviceName).trim();
}

function decodeJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** The stored JSON text as a record; null (not configured) when it is no JSON object. */
export function parseScaleConfig(text: string | null | undefined): ScaleConfig | null {
  if (text === null || text === undefined) return null;
  const decoded = decodeJson(text) ?? decodeJson(text.trim());
  const value = decoded?.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return normalizeScaleConfig(value as ScaleConfigInput);
}

/** The JSON text stored in `scale_config`; the model is always written as "SAMC2". */
export function scaleConfigText(config: ScaleConfigInput): string {
  const record = normalizeScaleConfig(config) as ScaleConfig;
  return JSON.stringify({ ...record, modelo: SCALE_MODEL });
}

/** Only the exact text "true" turns the demonstration mode on. */
export function parseScaleDemoMode(text: string | null | undefined): boolean {
  return text === 'true';
}

export function scaleDemoModeText(on: boolean): 'true' | 'false' {
  return on ? 'true' : 'false';
}
