import type { SettingsController, SettingsState } from '../SettingsController';
import { Card, Field, Hint, SwitchRow } from '../ui';

interface Props {
  state: SettingsState;
  controller: SettingsController;
}

export function WeightOnlyCard({ state, controller }: Props) {
  return (
    <Card>
      <SwitchRow
        label="Modo por Peso Direto (sem categorias)"
        hint="Quando ativado, o Auto Atendimento fica em fluxo contínuo: coloque o prato → pesa automaticamente → retire o prato → imprime a comanda."
        value={state.weightOnly}
        onChange={(on) => controller.setWeightOnly(on)}
      />
    </Card>
  );
}

export function ToleranceCard({ state, controller }: Props) {
  return (
    <Card>
      <Field
        label="Tolerância de Peso a Ser Ignorada (kg)"
        value={state.tolerance}
        onChangeText={(text) => controller.setTolerance(text)}
        placeholder="0,000"
        keyboardType="decimal-pad"
      />
      <Hint>
        Leituras com peso menor ou igual a esse valor serão tratadas como zero. Exemplo: `0,010` ignora
        oscilações de até 10g.
      </Hint>
    </Card>
  );
}

export function TableNumberField({ state, controller, label }: Props & { label: string }) {
  return (
    <Field
      label={label}
      value={state.tableNumber}
      onChangeText={(text) => controller.setTableNumber(text)}
      placeholder="Ex: 8"
      keyboardType="numeric"
    />
  );
}

export function StartSequenceCard({ state, controller }: Props) {
  return (
    <Card>
      <Field
        label="Sequência inicial Auto Atendimento 4.2"
        value={state.startSequence}
        onChangeText={(text) => controller.setStartSequence(text)}
        placeholder="Ex: 12000"
        keyboardType="numeric"
      />
    </Card>
  );
}
