// "Periféricos": the scale's record, its paired-device search and test, and the
// demonstration switch.
import { devLog } from '../../lib/devLog';
import { appErrorMessage, errorMessage } from '../../lib/errors';
import { pickText } from '../../lib/fields';
import type { BluetoothDeviceInfo } from '../../platform/ports';
import { requestBluetoothPermissions } from './bluetoothPermissions';
import { scaleRecordOf } from './saveForm';
import { type SectionContext, storeNow } from './sectionContext';

/**
 * A paired device cut down to two texts: the dialog row shows them, and pickDevice copies them
 * into the scale's record.
 */
export interface ScaleDevice {
  name: string;
  address: string;
}

/**
 * A listing that fails twice has waited at least 350 + 900 = 1250 ms before searchDevices reports
 * it; the second wait is spent only after a failure.
 */
const FIRST_LIST_DELAY_MS = 350;
const RETRY_LIST_DELAY_MS = 900;

/**
 * The identifier fields are offered for the name as well, so a device without a name can still be
 * told apart in the list.
 */
function scaleDeviceOf(device: BluetoothDeviceInfo): ScaleDevice {
  return {
    name: pickText(device, 'name', 'deviceName', 'id', 'address'),
    address: pickText(device, 'address', 'id'),
  };
}

export class ScaleSection {
  constructor(private readonly ctx: SectionContext) {}

  /** Stored at once; a refused write puts the switch and the scale back. */
  async setDemoMode(on: boolean): Promise<void> {
    // The switch moves before the write, so the screen does not wait for the database; the lines
    // after storeNow exist to undo this.
    this.ctx.update({ demoMode: on });
    this.tellScale(() => this.ctx.deps.scale.setDemoMode(on));
    // storeNow answers false for a throw as well as for a refusal, so both end in the rollback: a
    // failed switch to true puts false back.
    if (await storeNow(this.ctx.deps.settings, 'scale_demo_mode', on ? 'true' : 'false')) return;
    this.ctx.update({ demoMode: !on });
    this.tellScale(() => this.ctx.deps.scale.setDemoMode(!on));
    this.ctx.alert('Erro', 'Falha ao salvar o modo demonstração. Tente novamente.');
  }

  /** Leaving the name or address field stores the record; a failure waits for the next save. */
  async endFieldEditing(): Promise<void> {
    await this.storeRecord();
  }

  /** "BUSCAR DISPOSITIVOS": a first failed listing is tried once more without a word. */
  async searchDevices(): Promise<void> {
    if (!(await requestBluetoothPermissions(this.ctx.deps.permissions))) {
      this.ctx.alert(
        'Permissão necessária',
        'Conceda as permissões necessárias para listar dispositivos Bluetooth.',
      );
      return;
    }
    // One update empties the list and opens the dialog, so devices of an earlier search are not
    // shown while this one runs.
    this.ctx.update({ scaleSearching: true, scaleDevices: [], dialog: 'scaleDevices' });
    try {
      const devices = await this.listWithRetry();
      this.ctx.update({ scaleDevices: devices.map(scaleDeviceOf) });
    } catch (error) {
      devLog('[SettingsScreen] listagem de pareados falhou', errorMessage(error, ''));
      const message = appErrorMessage(error, '');
      const detail = message ? `\n\nDetalhes: ${message}` : '';
      this.ctx.alert(
        'Erro',
        `Não foi possível listar dispositivos pareados. Verifique permissões, Bluetooth ligado e pareamento nas configurações do Android.${detail}`,
      );
      // The user may have closed this dialog during the waits, or another may be open by now; only
      // this one is taken down.
      if (this.ctx.state().dialog === 'scaleDevices') this.ctx.update({ dialog: null });
    } finally {
      this.ctx.update({ scaleSearching: false });
    }
  }

  async pickDevice(device: ScaleDevice): Promise<void> {
    // The spread keeps the connection type. The state must be updated before storeRecord, which
    // takes no argument and builds the record from the state.
    const scale = { ...this.ctx.state().scale, deviceName: device.name, deviceAddress: device.address };
    this.ctx.update({ dialog: null, scale });
    if (!(await this.storeRecord())) {
      this.ctx.alert('Erro', 'Falha ao salvar o dispositivo Bluetooth da balança. Tente novamente.');
    }
  }

  /** "TESTAR BALANÇA": a good reading stores the record it was read with. */
  async test(): Promise<void> {
    if (!(await requestBluetoothPermissions(this.ctx.deps.permissions))) {
      this.ctx.alert('Permissão necessária', 'Conceda as permissões necessárias para testar a balança.');
      return;
    }
    try {
      const weight = await this.ctx.deps.scale.testConnection(scaleRecordOf(this.ctx.state().scale));
      // Written as a negation so that NaN is refused too: NaN <= 0 is false, but !(NaN > 0) is
      // true.
      if (!(weight > 0)) {
        this.ctx.update({ testWeight: '0.000' });
        this.ctx.alert('Erro', 'Leitura inválida (<= 0). Verifique a balança.');
        return;
      }
      await this.storeRecord();
      const text = weight.toFixed(3);
      this.ctx.update({ testWeight: text });
      this.ctx.alert('Sucesso', `Balança OK. Peso lido: ${text} kg`);
    } catch (error) {
      devLog('[SettingsScreen] teste da balança falhou', errorMessage(error, ''));
      // Clears the weight of an earlier test, which would otherwise stay beside the error.
      this.ctx.update({ testWeight: '0.000' });
      const code = pickText(error, 'code');
      const message = appErrorMessage(error, 'Falha ao testar balança. Verifique conexão e dados.');
      this.ctx.alert('Erro ao testar balança', code ? `${message} (${code})` : message);
    }
  }

  private async listWithRetry(): Promise<BluetoothDeviceInfo[]> {
    const { link } = this.ctx.deps.scale;
    await this.ctx.wait(FIRST_LIST_DELAY_MS);
    try {
      return await link.listBondedDevices();
    } catch (error) {
      devLog('[SettingsScreen] primeira listagem de pareados falhou', errorMessage(error, ''));
      await this.ctx.wait(RETRY_LIST_DELAY_MS);
      // A second failure is not caught here; it rejects to searchDevices, which alerts.
      return link.listBondedDevices();
    }
  }

  /** The record of the three fields, in the database first; the scale service takes it once stored. */
  private async storeRecord(): Promise<boolean> {
    const record = scaleRecordOf(this.ctx.state().scale);
    if (!(await storeNow(this.ctx.deps.settings, 'scale_config', JSON.stringify(record)))) return false;
    this.tellScale(() => this.ctx.deps.scale.setConfig(record));
    return true;
  }

  /**
   * A throw from the scale service is logged and goes no further, so storeRecord still answers
   * true once the database has the record, and setDemoMode goes on to its write.
   */
  private tellScale(change: () => void): void {
    try {
      change();
    } catch (error) {
      devLog('[SettingsScreen] serviço da balança recusou', errorMessage(error, ''));
    }
  }
}
