// A pending-orders answer as the server sends it: 300 open groups of 5 items each, in the
// server's mixed field styles, half the items of the groups a kitchen filters on.
export const GROUPS = 300;
export const ITEMS_PER_GROUP = 5;
export const KITCHEN_GROUPS = ['PRATOS', 'SOBREMESAS'];

const PRODUCTS = [
  ['Prato Feito Executivo', 'Pratos'],
  ['Suco de Laranja 500ml', 'Bebidas'],
  ['Pudim de Leite', 'sobremesas '],
  ['Refrigerante Lata 350ml', 'BEBIDAS'],
  ['Comida por Kg', 'pratos'],
] as const;

function item(group: number, position: number): Record<string, unknown> {
  const id = group * 10 + position + 1;
  const [nome, grupo] = PRODUCTS[position % PRODUCTS.length];
  return group % 2 === 0
    ? {
        ID_CP: id,
        NOME_PRODUTO: nome,
        QTDE: 1 + (position % 3),
        UNITARIO: '12.50',
        GRUPO_PRODUTO: grupo,
        OBSERVACOES: ['Sem cebola', ''],
        ADICIONAIS: [{ NOME_COMPLEMENTO: 'Ovo frito', VALOR: 2.5 }],
      }
    : {
        id_cp: String(id),
        descricao: nome,
        quantidade: '2',
        valor_total: 25,
        grupo,
        complemento: 'bem passado',
        complementos: [{ nome: 'Farofa', valor: '1.5' }],
      };
}

export function pendingAnswerText(): string {
  const grupos = Array.from({ length: GROUPS }, (_, group) => {
    const itens = Array.from({ length: ITEMS_PER_GROUP }, (_, position) => item(group, position));
    const at = new Date(Date.UTC(2024, 2, 1, 12, 0) - group * 60_000).toISOString();
    return group % 2 === 0
      ? {
          GRUPO_ID: `g${group}`,
          ID_COMANDA: group + 1,
          TIPO: 'COMANDA',
          NUMERO: String(1000 + group),
          DATA_HORA_GRUPO: at,
          NOME_VENDEDOR: 'Maria',
          CANCELADO: 'NAO',
          ITENS: itens,
        }
      : {
          grupo_id: `g${group}`,
          id_comanda: String(group + 1),
          tipo: 1,
          numero: group,
          data_hora_grupo: at,
          atendente: 'João',
          comanda: { cancelado: false },
          produtos: itens,
        };
  });
  return JSON.stringify({ success: true, data: { grupos } });
}

/** Items of each group the kitchen's filter keeps: Pratos, Pudim, Comida por Kg. */
export const KEPT_PER_GROUP = 3;
