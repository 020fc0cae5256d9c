// The products printed under a comanda's total: the list's rules and its print preview.

export const CARDAPIO_MAX_LENGTH = 28;

/** The stored form of the list: entries trimmed, empty ones dropped. */
export function cleanCardapioList(entries: readonly unknown[]): string[] {
  return entries
    .filter((entry): entry is string => typeof entry === 'string')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** A stored JSON list; anything else reads as an empty list. */
export function parseCardapioList(text: string | null | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(String(text ?? ''));
    return Array.isArray(parsed) ? cleanCardapioList(parsed) : [];
  } catch {
    return [];
  }
}

export interface CardapioDraft {
  items: readonly string[];
  editingIndex: number | null;
  editText: string;
}

/** The first reason the list may not be saved while its block prints; null when it may. */
export function cardapioSaveProblem({ items, editingIndex, editText }: CardapioDraft): string | null {
  const list = cleanCardapioList(items);
  if (list.length === 0) {
    return 'Quando "Imprimir Produtos abaixo do Valor Total" estiver ligado, adicione pelo menos um produto na lista.';
  }
  if (editingIndex !== null && editText.trim() !== '') {
    return 'Existe um produto em edição. Salve ou cancele a edição antes de salvar as configurações.';
  }
  const seen = new Set<string>();
  for (const entry of list) {
    const key = entry.toUpperCase();
    if (seen.has(key)) {
      return 'Existem produtos duplicados na lista do cardápio. Remova ou renomeie antes de salvar.';
    }
    seen.add(key);
  }
  return null;
}

/** The preview's columns: one at 58 mm; at 80 mm the first ceil(n / 2) entries on the left. */
export function previewColumns(items: readonly string[], paper: '58' | '80'): string[][] {
  if (paper !== '80') return [[...items]];
  const left = Math.ceil(items.length / 2);
  return [items.slice(0, left), items.slice(left)];
}

/** Whether the user's role may maintain the list (user 1 always may). */
export function mayEditCardapio(
  user: { id?: unknown; cargo?: unknown; perfil?: unknown; role?: unknown } | null,
): boolean {
  if (!user) return false;
  if (Number(user.id) === 1) return true;
  const role = [user.cargo, user.perfil, user.role].find((value) => value !== null && value !== undefined);
  const text = String(role ?? '')
    .trim()
    .toUpperCase();
  return ['GRUPO 1', 'GRUPO1', 'ADMIN', 'GERENTE', 'DIRETOR'].some((name) => text.includes(name));
}
