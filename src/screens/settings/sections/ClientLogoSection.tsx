/*
 * Draws the device's logo from the state, with a button that asks the controller to receive one.
 */
import { ClientLogoCard } from '../../../components/ClientLogoCard';
import type { SettingsController, SettingsState } from '../SettingsController';
import { ActionButton, Card, Hint } from '../ui';

/** "Logomarca do Cliente": the logo the customer screens show. */
export function ClientLogoSection({
  state,
  controller,
}: {
  state: SettingsState;
  controller: SettingsController;
}) {
  // Without a logo the hint still waits for deviceLogoLoaded; until then neither is drawn, so a
  // logo not yet read is not reported as missing.
  return (
    <Card title="Logomarca do Cliente">
      {state.deviceLogo ? (
        <ClientLogoCard base64={state.deviceLogo} mimeType={state.deviceLogoMime} aspectRatio={3} />
      ) : null}
      {!state.deviceLogo && state.deviceLogoLoaded ? <Hint>Nenhuma logomarca cadastrada</Hint> : null}
      <ActionButton
        label="RECEBER LOGOMARCA"
        icon="download"
        busy={state.deviceLogoBusy}
        onPress={() => void controller.receiveDeviceLogo()}
      />
    </Card>
  );
}
