// The store's catalogue and the station's screen logo: categories, products in the
// server's mixed field styles, product details, store parameters and the device image.
import { encode } from 'fast-png';

import { demoLogoPngBase64 } from '../assets/demoLogo';
import { json, type Route, type SimReply } from '../http';
import type { SimStore } from '../store';

export interface SimCategory {
  id: number;
  nome: string;
}

export interface SimCatalogProduct {
  /** The record exactly as the product list answers it. */
  record: Record<string, unknown>;
  /** What "/api/produtos/{id}" adds: observations, optional items and add-ons. */
  detail?: Record<string, unknown>;
}

/** How "/api/produtos" and "/produtos" wrap the list. "object" answers an object without any list. */
export type ProductsShape = 'produtos' | 'recordset' | 'list' | 'object';

/** How the device image is answered. "none" is the 204 of a station without logo. */
export type LogoShape = 'object' | 'base64' | 'dataUrl' | 'none';

export interface SimLogo {
  base64: string;
  mimeType: string;
  shape: LogoShape;
}

export interface SimCatalog {
  categories: SimCategory[];
  products: SimCatalogProduct[];
  productsShape: ProductsShape;
  /** Body of "/api/parametros"; undefined answers 204 without a body. */
  parametros: unknown;
  logo: SimLogo;
}

/** The store's catalogue, seeded on first use; tests change it in place to arrange a case. */
export function catalogOf(store: SimStore): SimCatalog {
  const existing = store.extra.catalog as SimCatalog | undefined;
  if (existing) return existing;
  const seeded = seedCatalog();
  store.extra.catalog = seeded;
  return seeded;
}

function solidPngBase64(width: number, height: number, rgb: [number, number, number]): string {
  const data = new Uint8Array(width * height * 4);
  for (let offset = 0; offset < data.length; offset += 4) data.set([...rgb, 255], offset);
  return Buffer.from(encode({ width, height, data, channels: 4 })).toString('base64');
}

const observacoesPrato = ['Sem cebola', 'Sem sal', 'Bem passado'];
// Optional items and add-ons in the styles the server mixes: upper and lower case, the product
// code or the complement's own product id, prices as numbers or as texts with a comma.
const opcionaisPrato = [
  { ID: 501, NOME: 'Arroz integral', ID_PRODUTO_COMPLEMENTO: 501, PRECO: 0 },
  { id: 502, nome: 'Farofa', id_produto_complemento: '502', preco: '0,00' },
];
const adicionaisPrato = [
  { ID: 601, NOME: 'Ovo frito', CODIGO_PRODUTO: '601', PRECO: '2,50' },
  { id: 602, nome: 'Bacon', codigo_produto: 0, id_produto_complemento: 602, valor: 4 },
];

function seedCatalog(): SimCatalog {
  const red = solidPngBase64(2, 2, [239, 68, 68]);
  const orange = solidPngBase64(2, 2, [245, 158, 11]);
  return {
    categories: [
      { id: 1, nome: 'Pratos' },
      { id: 2, nome: 'Bebidas' },
      { id: 3, nome: 'Sobremesas' },
    ],
    products: [
      {
        record: {
          ID: 1,
          CODIGO: 1001,
          PRODUTO: 'Comida por Kg',
          CODGRUPO: 1,
          CATEGORIA: 'Pratos',
          PRECOVENDA: 'R$ 59,90',
          UNIDADE: 'KG',
          STATUS: 'ATIVO',
          observacoes: observacoesPrato,
        },
      },
      {
        record: {
          ID: 2,
          Codigo: '1002',
          PRODUTO: 'Comida por Kg (Fim de semana)',
          CODGRUPO: 1,
          CATEGORIA: 'Pratos',
          precovenda: 69.9,
          UNIDADE: 'KG',
          STATUS: 'ATIVO',
        },
        detail: { OBSERVACOES: observacoesPrato, OPCIONAIS: opcionaisPrato },
      },
      {
        record: {
          ID: 3,
          CODIGO: 2001,
          PRODUTO: 'Refrigerante Lata 350ml',
          CODGRUPO: 2,
          CATEGORIA: 'Bebidas',
          PRECO: '6,00',
          UNIDADE: 'UN',
          STATUS: 'ATIVO',
          IMAGEM: red,
          OPCIONAIS: [{ ID: 701, NOME: 'Com gelo e limão', ID_PRODUTO_COMPLEMENTO: 701, PRECO: 0 }],
        },
      },
      {
        record: {
          ID: 4,
          Codigo: 2002,
          PRODUTO: 'Suco de Laranja 500ml',
          CODGRUPO: 2,
          CATEGORIA: 'Bebidas',
          preco: 9.5,
          UNIDADE: 'UN',
          STATUS: 'ATIVO',
          Imagem: orange,
        },
        detail: {
          observacoes: ['Sem açúcar', 'Pouco gelo'],
          adicionais: [{ id: 711, PRODUTO: 'Gengibre', codigo_produto: '711', VALOR: '1,50' }],
          OPCIONAIS: [{ ID_PRODUTO_COMPLEMENTO: 712, nome: 'Canudo de papel', valor: 0 }],
        },
      },
      {
        record: {
          ID: 5,
          CODIGO: '2003',
          PRODUTO: 'Agua Mineral sem Gás',
          CODGRUPO: 2,
          CATEGORIA: 'Bebidas',
          valor: '4.50',
          UNIDADE: 'UN',
          STATUS: 'ATIVO',
          imagem: '',
        },
      },
      {
        record: {
          ID: '6',
          CODIGO: 2004,
          PRODUTO: 'Cerveja Long Neck',
          CODGRUPO: 2,
          CATEGORIA: 'Bebidas',
          VALOR: 'R$ 12,00',
          UNIDADE: 'UN',
          STATUS: 'ATIVO',
        },
      },
      {
        record: {
          ID: 7,
          CODIGO: 3001,
          PRODUTO: 'Pudim de Leite',
          CODGRUPO: 3,
          CATEGORIA: 'Sobremesas',
          PRECOVENDA: 8,
          UNIDADE: 'UN',
          STATUS: 'ATIVO',
          adicionais: [{ ID: 801, NOME: 'Calda extra', CODIGO_PRODUTO: 801, PRECO: '1,50' }],
        },
      },
      {
        record: {
          ID: 8,
          CODIGO: 3002,
          PRODUTO: 'Prato Feito Executivo',
          CODGRUPO: 1,
          CATEGORIA: 'Pratos',
          PRECOVENDA: 'R$ 34,90',
          UNIDADE: 'UN',
          STATUS: 'ATIVO',
        },
        detail: { observacoes: observacoesPrato, opcionais: opcionaisPrato, ADICIONAIS: adicionaisPrato },
      },
    ],
    productsShape: 'produtos',
    parametros: {
      Parametros: { NOMEEMPRESA: 'Restaurante Demonstração', CNPJ: '00.000.000/0001-00', PRECOKG: '59,90' },
      AutoAtendimento: { mododeuso: 2, AutoProduto: [{ itempadrao: 1, itemopcional1: '2' }] },
    },
    logo: { base64: demoLogoPngBase64(), mimeType: 'image/png', shape: 'object' },
  };
}

/**
 * `count` products in alternating field styles; every second one carries no lists in
 * the product list, so the station asks for its details.
 */
export function generatedProducts(count: number): SimCatalogProduct[] {
  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    const base =
      index % 2 === 0
        ? { ID: id, CODIGO: 10000 + id, PRODUTO: `Produto ${id}`, PRECOVENDA: '10,00' }
        : { ID: String(id), Codigo: String(10000 + id), PRODUTO: `produto ${id}`, precovenda: 10 };
    const record = { ...base, CODGRUPO: 1, CATEGORIA: 'Pratos', UNIDADE: 'UN', STATUS: 'ATIVO' };
    return index % 2 === 0
      ? { record: { ...record, observacoes: ['Sem sal'] } }
      : { record, detail: { OPCIONAIS: [{ ID: 900 + (id % 50), DESCRICAO: 'Extra', PRECO: '1,00' }] } };
  });
}

function productsReply(catalog: SimCatalog): SimReply {
  const records = catalog.products.map((product) => product.record);
  switch (catalog.productsShape) {
    case 'produtos':
      return json(200, { produtos: records });
    case 'recordset':
      return json(200, { recordset: records, rowsAffected: [records.length] });
    case 'list':
      return json(200, records);
    case 'object':
      return json(200, { message: 'Nenhum produto cadastrado.' });
  }
}

/** Wrapped the several ways the server does it, chosen by the id so every one is met. */
function detailReply(product: SimCatalogProduct, id: number): SimReply {
  const detail = { ...product.record, ...product.detail };
  const wrappers = ['produto', 'Produto', 'PRODUTO'];
  const wrapper = wrappers[id % 4];
  return json(200, wrapper ? { [wrapper]: detail } : detail);
}

function logoReply(logo: SimLogo): SimReply {
  switch (logo.shape) {
    case 'none':
      return { status: 204 };
    case 'object':
      return json(200, { imagemBase64: logo.base64, mime_type: logo.mimeType });
    case 'base64':
      return { status: 200, body: logo.base64, raw: true };
    case 'dataUrl':
      return { status: 200, body: `data:${logo.mimeType};base64,${logo.base64}`, raw: true };
  }
}

export function catalogRoutes(store: SimStore): Route[] {
  const catalog = () => catalogOf(store);
  return [
    {
      method: 'GET',
      pattern: '/api/categorias',
      auth: 'optional',
      // A plain list: the one shape both the catalogue sync and the monitor's group editor read.
      handler: () => json(200, catalog().categories),
    },
    { method: 'GET', pattern: '/api/produtos', auth: 'optional', handler: () => productsReply(catalog()) },
    { method: 'GET', pattern: '/produtos', handler: () => productsReply(catalog()) },
    {
      method: 'GET',
      pattern: '/api/produtos/:id',
      auth: 'optional',
      handler: (req) => {
        const id = Number(req.params.id);
        const product = catalog().products.find((item) => Number(item.record.ID) === id);
        return product ? detailReply(product, id) : json(404, { message: 'Produto não encontrado.' });
      },
    },
    {
      method: 'GET',
      pattern: '/api/parametros',
      auth: 'optional',
      handler: () => {
        const body = catalog().parametros;
        return body === undefined ? { status: 204 } : json(200, body);
      },
    },
    {
      method: 'GET',
      pattern: '/api/dispositivos/imagem',
      auth: 'optional',
      handler: (req) =>
        req.query.get('format') === 'base64'
          ? logoReply(catalog().logo)
          : json(400, { message: 'Formato não suportado.' }),
    },
  ];
}
