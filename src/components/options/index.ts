// The item options dialog, shared by the ordering screens.
//
// The dialog only shows and reports taps; the calling screen keeps the choices:
//   if (!hasComplements(product)) add it at once, with no observations and no extras.
//   else open <OptionsModal> with productName, observations = offeredObservations(product),
//     complements = normalizeComplementList(product) and EMPTY_CHOICES; each tap updates the
//     choices (toggleChoice for chips and tick boxes, the free text as typed).
//   onConfirm: confirmOptions(product, choices) gives { observacoes, adicionais } (line
//     extras ready for the order body); buildCartKey(product.id, observacoes, adicionais)
//     says which cart line the unit joins. Close the dialog and forget the product in the same
//     step, so a second confirm finds nothing open (the dialog itself reports one confirm per
//     opening: a double tap is ignored until it has been hidden and shown again).
// Prices come through parsePrice; a label's price has a decimal comma ("Ovo - R$ 2,50").
export { OptionsModal, type OptionsModalProps } from './OptionsModal';
export {
  buildCartKey,
  confirmOptions,
  EMPTY_CHOICES,
  extraLabel,
  extraProductId,
  hasComplements,
  normalizeComplementList,
  normalizeObservations,
  offeredObservations,
  toggleChoice,
  type KeyExtra,
  type OfferedExtra,
  type OptionsChoices,
  type OptionsProduct,
  type OptionsResult,
} from './rules';
