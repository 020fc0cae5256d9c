/*
 * Draws the station part of the settings form from the `state` prop and keeps no state of its own.
 * Each edit goes to `controller` or its `station` and comes back as a new `state`. The usage mode
 * and product dialogs share the single field `state.dialog`, so at most one of them is open.
 * ProductItemCard only asks for the product dialog; a screen that shows it must also render
 * ProductDialog, or ALTERAR opens nothing visible.
 */
import { DialogRow, SelectionDialog } from '../SelectionDialog';
import type { SettingsController, SettingsState } from '../SettingsController';
import { type ProductKind, USAGE_MODE_TEXTS } from '../stationSection';
import { ActionButton, Card, Field, Hint, Label, SwitchRow, Value } from '../ui';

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

/**
 * The text goes to the controller exactly as typed, so a half-typed `0,` reaches setTolerance too.
 * `decimal-pad` only chooses the keyboard; it does not filter pasted text.
 */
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

/**
 * Comes without a Card, unlike its neighbours, so the caller decides the surrounding layout as
 * well as the label.
 */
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

/**
 * A picked row needs no separate close, because pickUsageMode sets the mode and clears `dialog` in
 * one update. The list of modes is written out by hand: a new UsageMode would need a row here as
 * well as its text in USAGE_MODE_TEXTS.
 */
export function UsageModeCard({ state, controller }: Props) {
  const station = controller.station;
  return (
    <Card>
      <Label>Modo de Uso</Label>
      <Value>{USAGE_MODE_TEXTS[state.usageMode]}</Value>
      <ActionButton label="ALTERAR" tone="secondary" onPress={() => station.openUsageModeDialog()} />
      <SelectionDialog
        open={state.dialog === 'usageMode'}
        title="Modo de Uso"
        onClose={() => station.closeDialog()}
      >
        {([1, 2] as const).map((mode) => (
          <DialogRow
            key={mode}
            title={USAGE_MODE_TEXTS[mode]}
            selected={mode === state.usageMode}
            onPress={() => void station.pickUsageMode(mode)}
          />
        ))}
      </SelectionDialog>
    </Card>
  );
}

/**
 * `label` heads the card and `title` heads the dialog. The Record type makes a new ProductKind
 * without texts a compile error.
 */
const PRODUCT_LABELS: Record<ProductKind, { label: string; title: string }> = {
  padrao: { label: 'Item Padrão', title: 'Selecionar Item Padrão' },
  opcional1: { label: 'Item Opcional 1', title: 'Selecionar Item Opcional' },
};

export function ProductItemCard({ state, controller, kind }: Props & { kind: ProductKind }) {
  // Must mirror the choice in pickProduct: 'padrao' is kept in `defaultItem`, the other kind in
  // `optionalItem`. An item with an empty name shows as 'Não definido', just like a missing one.
  const chosen = kind === 'padrao' ? state.defaultItem : state.optionalItem;
  return (
    <Card>
      <Label>{PRODUCT_LABELS[kind].label}</Label>
      <Value>{chosen?.nome || 'Não definido'}</Value>
      <ActionButton
        label="ALTERAR"
        tone="secondary"
        onPress={() => void controller.station.openProductDialog(kind)}
      />
    </Card>
  );
}

/**
 * One dialog serves both kinds: `state.productKind` picks the title here and the field that
 * pickProduct fills. Row keys join id and code, so id 7 with code 12 gives `7|12`, and products
 * that share only one of the two stay distinct.
 */
export function ProductDialog({ state, controller }: Props) {
  const station = controller.station;
  return (
    <SelectionDialog
      open={state.dialog === 'product'}
      title={PRODUCT_LABELS[state.productKind].title}
      busy={state.productSearching}
      onClose={() => station.closeDialog()}
      header={
        <Field
          label="Buscar"
          value={state.productSearch}
          onChangeText={(text) => void station.searchProducts(text)}
          placeholder="Buscar por nome ou código"
        />
      }
    >
      {state.productResults.map((product) => (
        <DialogRow
          key={`${String(product.id)}|${String(product.codigo)}`}
          title={product.nome}
          detail={String(product.codigo ?? '')}
          onPress={() => station.pickProduct(product)}
        />
      ))}
    </SelectionDialog>
  );
}
