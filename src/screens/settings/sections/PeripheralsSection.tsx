/*
 * Draws the scale's settings: the demonstration switch, the connection fields, the last test
 * weight, and the search and test buttons. Typed text goes to the controller's setters, while
 * storing, searching and testing go to controller.scale. A search opens the dialog through
 * state.dialog, and picking a row hands that device back to controller.scale.
 */
import { DialogRow, SelectionDialog } from '../SelectionDialog';
import type { SettingsController, SettingsState } from '../SettingsController';
import { ActionButton, Card, Field, Row, SwitchRow } from '../ui';

interface Props {
  state: SettingsState;
  controller: SettingsController;
}

/** "Periféricos": the demonstration switch and the scale. */
export function PeripheralsSection({ state, controller }: Props) {
  const scale = controller.scale;
  // Shared by the device name and address fields, so leaving either one stores the scale's record.
  // The promise is dropped because endFieldEditing puts nothing on the screen for a failed write.
  const endEditing = () => void scale.endFieldEditing();
  // The network and serial fields give way only to the exact text bluetooth. The connection type
  // is typed freely, so an unfinished bluetoo, or Bluetooth with a capital, still shows them. In
  // the dialog the current device is marked by address alone, so renaming it in the field above
  // does not lose the mark.
  return (
    <Card title="Periféricos">
      <SwitchRow
        label="Modo Demonstração (Simular Peso)"
        value={state.demoMode}
        onChange={(on) => void scale.setDemoMode(on)}
      />
      {state.scale.tipoConexao !== 'bluetooth' ? (
        <>
          <Field
            label="IP da Impressora (Rede)"
            value={state.printerIp}
            onChangeText={(text) => controller.setPrinterIp(text)}
            placeholder="192.168.X.X"
            keyboardType="numeric"
          />
          <Field
            label="Porta da Balança (Serial/USB)"
            value={state.scalePort}
            onChangeText={(text) => controller.setScalePort(text)}
            placeholder="COM1 ou /dev/ttyUSB0"
          />
        </>
      ) : null}
      <Field
        label="Tipo de Conexão da Balança"
        value={state.scale.tipoConexao}
        onChangeText={(text) => controller.setScaleField('tipoConexao', text)}
        placeholder="bluetooth"
        autoCapitalize="none"
      />
      <Field
        label="Nome do Dispositivo Bluetooth (Balança)"
        value={state.scale.deviceName}
        onChangeText={(text) => controller.setScaleField('deviceName', text)}
        onEndEditing={endEditing}
        placeholder="SAMC2-01"
      />
      <Field
        label="Endereço/MAC do Dispositivo"
        value={state.scale.deviceAddress}
        onChangeText={(text) => controller.setScaleField('deviceAddress', text)}
        onEndEditing={endEditing}
        placeholder="00:11:22:33:44:55"
        autoCapitalize="none"
      />
      <Field label="Peso (kg)" value={state.testWeight} editable={false} />
      <Row>
        <ActionButton
          label="BUSCAR DISPOSITIVOS"
          icon="bluetooth"
          tone="secondary"
          busy={state.scaleSearching}
          onPress={() => void scale.searchDevices()}
        />
        <ActionButton label="TESTAR BALANÇA" icon="scale" onPress={() => void scale.test()} />
      </Row>
      <SelectionDialog
        open={state.dialog === 'scaleDevices'}
        title="Dispositivos Pareados"
        busy={state.scaleSearching}
        emptyText="Nenhum dispositivo encontrado"
        onClose={() => controller.station.closeDialog()}
      >
        {state.scaleDevices.map((device) => (
          <DialogRow
            key={`${device.address}|${device.name}`}
            title={device.name}
            detail={device.address}
            selected={device.address === state.scale.deviceAddress}
            onPress={() => void scale.pickDevice(device)}
          />
        ))}
      </SelectionDialog>
    </Card>
  );
}
